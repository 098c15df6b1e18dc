import { CloudConfigError, validateCloudConfig } from './cloud-config';

const valid = {
  FUNCTIONS_BASE_URL: 'https://europe-west1-orvane.cloudfunctions.net',
  SHARE_LINK_BASE: 'https://orvane.example/shared-date/',
  TERMS_URL: 'https://orvane.example/terms/',
  FEEDBACK_URL: 'https://orvane.example/feedback/',
};

describe('deployment settings: addresses the dates travel to', () => {
  it.each([
    ['FUNCTIONS_BASE_URL', 'http://functions.example.com'],
    ['SHARE_LINK_BASE', 'http://orvane.example/shared-date/'],
    ['FUNCTIONS_BASE_URL', 'http://192.168.1.10:5001/orvane/us-central1'],
    ['SHARE_LINK_BASE', 'http://localhost.evil.example/'],
  ])('refuses %s at %s, naming the field', (key, address) => {
    expect(() => validateCloudConfig({ ...valid, [key]: address })).toThrow(
      new CloudConfigError(`Settings: "${key}" must be an https address (http only for localhost or 127.0.0.1)`),
    );
  });

  it.each([
    ['FUNCTIONS_BASE_URL', 'http://127.0.0.1:5001/orvane-local/us-central1'],
    ['FUNCTIONS_BASE_URL', 'http://localhost:5001/orvane-local/us-central1'],
    ['SHARE_LINK_BASE', 'http://[::1]:8080/shared-date/'],
    ['SHARE_LINK_BASE', 'https://orvane.example/shared-date/'],
  ])('accepts %s at %s', (key, address) => {
    expect(validateCloudConfig({ ...valid, [key]: address })[key as keyof typeof valid]).toBe(address);
  });

  it('still accepts an http page for the terms and feedback links, which carry nothing of the user', () => {
    expect(validateCloudConfig({ ...valid, TERMS_URL: 'http://orvane.example/terms/' }).TERMS_URL).toBe('http://orvane.example/terms/');
  });
});
