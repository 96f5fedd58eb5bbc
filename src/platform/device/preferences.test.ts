// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createDevicePreferences } from './preferences';

describe('local preferences', () => {
  it('keep text values until removed or cleared, leaving other storage alone', async () => {
    localStorage.setItem('someone.else', 'kept');
    const prefs = createDevicePreferences();
    expect(await prefs.getString('PhoneNumber')).toBeNull();
    await prefs.setString('PhoneNumber', '919876543210');
    await prefs.setString('emailId', 'asha@example.com');
    expect(await createDevicePreferences().getString('PhoneNumber')).toBe('919876543210');
    await prefs.remove('emailId');
    expect(await prefs.getString('emailId')).toBeNull();
    await prefs.clear();
    expect(await prefs.getString('PhoneNumber')).toBeNull();
    expect(localStorage.getItem('someone.else')).toBe('kept');
  });
});
