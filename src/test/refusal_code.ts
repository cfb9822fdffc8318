type CodedError = abstract new (...args: never[]) => { code: string };

/** The code of the `kind` of error `work` was refused with, or undefined when it succeeded. */
export async function codeIfRefused(
  work: Promise<unknown>,
  kind: CodedError,
): Promise<string | undefined> {
  try {
    await work;
    return undefined;
  } catch (error) {
    if (error instanceof kind) return error.code;
    throw error;
  }
}

/** The code of the `kind` of error `work` was refused with; fails when it succeeds. */
export async function refusalCode(work: Promise<unknown>, kind: CodedError): Promise<string> {
  const code = await codeIfRefused(work, kind);
  if (code === undefined) throw new Error(`The call succeeded; a ${kind.name} was expected`);
  return code;
}
