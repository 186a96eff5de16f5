import { isLocalHost, operatorDetails } from '../../app.config';
import { operator } from './operator';

const REAL = {
  REZOZO_OPERATOR_NAME: 'Wayfarer Apps GmbH',
  REZOZO_OPERATOR_ADDRESS: 'Hauptstrasse 1, 10115 Berlin, Germany',
  REZOZO_OPERATOR_REGISTRATION: 'HRB 123456, Amtsgericht Charlottenburg',
  REZOZO_OPERATOR_WEBSITE: 'https://wayfarer.example',
  REZOZO_OPERATOR_GOVERNING_LAW: 'Germany',
  REZOZO_OPERATOR_COURTS: 'Berlin, Germany',
  REZOZO_OPERATOR_SERVER_LOCATION: 'Germany',
  REZOZO_SUPPORT_EMAIL: 'help@wayfarer.example',
} as Record<string, string>;

describe("the operator's details of a build", () => {
  it('fill a local build with values that say they are fictitious', () => {
    const demo = operatorDetails(() => undefined, false);
    expect(demo.companyName).toMatch(/fictitious/);
    expect(demo.companyAddress).toMatch(/fictitious/);
    expect(demo.governingLaw).toMatch(/fictitious/);
    for (const value of Object.values(demo)) expect(value).not.toMatch(/\[|\]/);
    // The app under test was built locally, so its documents carry those values.
    expect(operator.companyName).toBe(demo.companyName);
  });

  it('refuse a hosted build while any of them is unset, naming what is missing', () => {
    expect(() => operatorDetails(() => undefined, true)).toThrow(
      /hosted services needs the operator's details.*REZOZO_OPERATOR_NAME.*REZOZO_SUPPORT_EMAIL/,
    );
    const withoutCourts: Record<string, string> = { ...REAL, REZOZO_OPERATOR_COURTS: '  ' };
    expect(() => operatorDetails((name) => withoutCourts[name], true)).toThrow(
      /set REZOZO_OPERATOR_COURTS\.$/,
    );
  });

  it('take the real values of a hosted build', () => {
    const details = operatorDetails((name) => REAL[name], true);
    expect(details.companyName).toBe('Wayfarer Apps GmbH');
    expect(details.supportEmail).toBe('help@wayfarer.example');
  });

  it.each([
    ['127.0.0.1', true],
    ['localhost', true],
    ['[::1]', true],
    ['192.168.1.20', true],
    ['10.0.0.5', true],
    ['172.20.1.1', true],
    ['rezozo-dev.local', true],
    ['api.rezozo.example', false],
    ['172.32.0.1', false],
    ['8.8.8.8', false],
  ])('take %s as local: %p', (host, local) => {
    expect(isLocalHost(host)).toBe(local);
  });
});
