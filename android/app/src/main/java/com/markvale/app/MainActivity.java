package com.markvale.app;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        // The student's system font size scales the app's text. Most WebViews take it as their
        // text zoom already, some report 100 whatever is set; a font size change restarts the
        // activity, so this is read afresh each time.
        float fontScale = getResources().getConfiguration().fontScale;
        getBridge().getWebView().getSettings().setTextZoom(Math.round(fontScale * 100));
    }
}
