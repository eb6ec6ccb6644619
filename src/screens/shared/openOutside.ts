import { Linking } from 'react-native';

// An absolute web address: the scheme, a host, then anything but white space. The platform's URL
// classes differ (React Native's never rejects a text), so the check is the same text rule
// everywhere.
const WEB_ADDRESS = /^https?:\/\/[^\s/?#@]+(?:[/?#]\S*)?$/i;

export function isWebAddress(text: string): boolean {
  return WEB_ADDRESS.test(text);
}

/**
 * Opens a web address with the platform's default handler (normally the browser), without
 * extra headers. Only http and https addresses are handed over; anything else, and any failure
 * of the platform, is ignored.
 */
export async function openOutside(address: string): Promise<void> {
  if (!isWebAddress(address)) return;
  try {
    await Linking.openURL(address);
  } catch {
    // Nothing could open it; the customer stays where they are.
  }
}
