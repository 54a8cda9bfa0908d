import { readPrivacyPolicyUrl } from './privacy_policy_url';
import { isPlaceholderPrivacyPolicy } from './privacy_policy_rule.mjs';

describe('readPrivacyPolicyUrl', () => {
  it.each([
    ['https://movira.app/privacy', 'https://movira.app/privacy'],
    ['  https://movira.app/privacy?lang=en#data  ', 'https://movira.app/privacy?lang=en#data'],
    ['https://policies.movira.app:8443/', 'https://policies.movira.app:8443/'],
    ['https://movira.app', 'https://movira.app'],
  ])('takes %j', (value, url) => {
    expect(readPrivacyPolicyUrl({ privacyPolicyUrl: value })).toBe(url);
  });

  it.each([
    ['absent', {}],
    ['no extra at all', undefined],
    ['extra that is not an object', 'https://movira.app/privacy'],
    ['null', { privacyPolicyUrl: null }],
    ['a number', { privacyPolicyUrl: 42 }],
    ['empty', { privacyPolicyUrl: '   ' }],
    ['in clear', { privacyPolicyUrl: 'http://movira.app/privacy' }],
    ['another scheme', { privacyPolicyUrl: 'javascript:alert(1)' }],
    ['a data address', { privacyPolicyUrl: 'data:text/html,<b>policy</b>' }],
    ['no host', { privacyPolicyUrl: 'https:///privacy' }],
    ['a bare word for a host', { privacyPolicyUrl: 'https://localhost/privacy' }],
    ['with credentials', { privacyPolicyUrl: 'https://user:secret@movira.app/privacy' }],
    ['with spaces inside', { privacyPolicyUrl: 'https://movira.app/privacy policy' }],
    ['scheme only', { privacyPolicyUrl: 'https://' }],
    ['a host with a bad label', { privacyPolicyUrl: 'https://-movira.app/privacy' }],
  ])('refuses a value that is %s', (_, extra) => {
    expect(readPrivacyPolicyUrl(extra)).toBeNull();
  });
});

describe('isPlaceholderPrivacyPolicy', () => {
  it.each([
    ['https://example.com/privacy', true],
    ['https://movira.example.com/privacy', true],
    ['https://MOVIRA.EXAMPLE.COM/privacy', true],
    ['https://movira.app/privacy', false],
    ['https://notexample.com/privacy', false],
    ['https://example.com.movira.app/privacy', false],
  ])('%s: %s', (url, placeholder) => {
    expect(isPlaceholderPrivacyPolicy(url)).toBe(placeholder);
  });
});
