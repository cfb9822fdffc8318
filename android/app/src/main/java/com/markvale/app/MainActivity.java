package com.markvale.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
