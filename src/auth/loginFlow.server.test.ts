/*
 * Drives the real LoginFlow against a development server that the tests share, to check how
 * second-factor answers move the card and the session. Each test makes an account under its own
 * phone, turns on its second factor through a development route, and lets atSecondFactor walk the
 * card to the twoFactor step. From there it submits a recovery code or app codes and reads the
 * resulting state.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { DevServer } from '../../devserver/server';
import { call, containerFor, devServer, makeAccount } from '../test/devserver';
import { LoginFlow } from './loginFlow';

let server: DevServer;
beforeAll(async () => {
  server = await devServer();
});
afterAll(() => server.close());

/** The sign-in card brought to its two-step step for `phone`. */
async function atSecondFactor(phone: string) {
  const app = containerFor(server);
  await app.session.whenRestored();
  const flow = new LoginFlow(app.session);
  flow.set('phone', phone);
  await flow.continue();
  flow.set('password', 'good-pass-9');
  await flow.login();
  expect(flow.state.step).toBe('twoFactor');
  return { app, flow };
}

describe('the sign-in card against the development server', () => {
  it('takes a recovery code as handed out, once', async () => {
    const phone = '09124440001';
    await makeAccount(server, phone, 'good-pass-9');
    const { recovery_codes } = (await call(server, 'POST', '/__dev/auth/second-factor', { phone })) as {
      recovery_codes: string[];
    };
    const first = await atSecondFactor(phone);
    first.flow.setUseRecovery(true);
    first.flow.set('recovery', recovery_codes[0]!);
    expect(first.flow.secondFactorReady).toBe(true);
    await first.flow.submitTotp();
    expect(first.app.session.state.kind).toBe('signedIn');

    // A fresh container and flow start a second sign-in, so the refusal comes from the server
    // having spent the code, not from state left in the first card.
    const again = await atSecondFactor(phone);
    again.flow.setUseRecovery(true);
    again.flow.set('recovery', recovery_codes[0]!);
    await again.flow.submitTotp();
    expect(again.app.session.state.kind).toBe('signedOut');
    expect(again.flow.state).toMatchObject({ step: 'twoFactor', error: 'کد تأیید نادرست یا منقضی شده است.' });
  });

  it('goes back to the phone step once the challenge is used up', async () => {
    const phone = '09124440002';
    await makeAccount(server, phone, 'good-pass-9');
    await call(server, 'POST', '/__dev/auth/second-factor', { phone });
    const { flow } = await atSecondFactor(phone);
    // The sixth digit sends the code; a refusal clears it.
    const wrong = () => {
      // set starts submitTotp without returning its promise. busy is already true when waitFor
      // first looks, so the wait ends on the refusal and not on the state before it.
      flow.set('appCode', '000000');
      return vi.waitFor(() => expect(flow.state).toMatchObject({ busy: false, appCode: '' }));
    };
    for (let i = 0; i < 5; i++) {
      await wrong();
      expect(flow.state.step).toBe('twoFactor');
    }
    // Five refusals leave the card on its step; the sixth answer moves it to the phone step.
    await wrong();
    expect(flow.state).toMatchObject({ step: 'phone', error: 'مهلت ورود تمام شده است. دوباره وارد شوید.' });
  });
});
