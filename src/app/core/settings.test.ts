import { checkSettings, loadSettings } from './settings';

describe('settings', () => {
  const contact = 'https://forms.test/Show_form/22';
  it.each([
    ['https://player.test', true],
    ['https://player.test/', true],
    ['http://localhost:4310', true],
    ['http://127.0.0.1:4310', true],
    ['http://127.8.0.1', true],
    ['http://[::1]:4310', true],
    ['http://player.test', false],
    ['http://192.168.1.10', false],
    ['http://localhost.evil.test', false],
    ['https://user:pw@player.test', false],
    ['ftp://player.test', false],
    ['javascript:alert(1)', false],
    ['', false],
    [42, false],
  ])('baseUrl %j accepted: %s', (baseUrl, accepted) => {
    expect(checkSettings({ baseUrl, contactFormUrl: contact }).ok).toBe(accepted);
  });

  it('drops a trailing "/" from the base URL and names the faulty setting', () => {
    expect(checkSettings({ baseUrl: 'https://p.test/', contactFormUrl: contact })).toEqual({
      ok: true,
      settings: { baseUrl: 'https://p.test', contactFormUrl: contact },
    });
    const bad = checkSettings({ baseUrl: 'https://p.test', contactFormUrl: 'http://forms.test/x' });
    expect(bad.ok === false && bad.message).toMatch(/contactFormUrl must use HTTPS/);
  });

  it('stops on a missing or broken settings file', async () => {
    const missing = await loadSettings(async () => new Response('', { status: 404 }));
    const broken = await loadSettings(async () => new Response('{baseUrl'));
    const offline = await loadSettings(async () => {
      throw new TypeError('Failed to fetch');
    });
    expect([missing.ok, broken.ok, offline.ok]).toEqual([false, false, false]);
  });
});
