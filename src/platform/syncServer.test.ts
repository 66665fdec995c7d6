import { describe, expect, it } from 'vitest';
import { syncFailureOf } from './syncServer';

function failedWith(status: number): Error {
  return Object.assign(new Error(`Invalid response: ${status}`), { status });
}

describe('how a failed sync is told', () => {
  it.each([
    ['a refused user or app password', failedWith(401), 'password'],
    ['a folder the user may not write', failedWith(403), 'password'],
    ['a server over its quota', failedWith(507), 'full'],
    ['another refusal', failedWith(500), 'refused'],
    ['no connection in the browser', new TypeError('Failed to fetch'), 'unreachable'],
    ['no connection through native HTTP', new Error('Unable to reach the server'), 'unreachable'],
    [
      'an untrusted certificate on Android',
      new Error(
        'javax.net.ssl.SSLHandshakeException: java.security.cert.CertPathValidatorException',
      ),
      'certificate',
    ],
    [
      'an untrusted certificate on iOS',
      new Error('The certificate for this server is invalid.'),
      'certificate',
    ],
  ])('%s', (_, error, kind) => {
    expect(syncFailureOf(error).kind).toBe(kind);
  });
});
