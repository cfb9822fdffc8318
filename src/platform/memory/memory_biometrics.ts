import type { Biometrics } from '../biometrics';

/**
 * A device whose biometric check is `available`, and whose prompts end with `answers` in turn:
 * true (recognised), false (closed) or an error (thrown). Every reason asked is kept.
 */
export class MemoryBiometrics implements Biometrics {
  readonly reasons: string[] = [];

  constructor(
    public available = true,
    public answers: (boolean | Error)[] = [],
  ) {}

  async canCheckBiometrics() {
    return this.available;
  }

  async authenticate(reason: string) {
    this.reasons.push(reason);
    const answer = this.answers.shift() ?? false;
    if (answer instanceof Error) throw answer;
    return answer;
  }
}
