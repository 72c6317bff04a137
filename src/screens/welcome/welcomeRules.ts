// The welcome screen's pure rules: the store version check, the greeting, the back-press window.

export const notFoundInStore = 'Application not found in Play Store, verify your app id.';

// The listing's markup is the store's own and undocumented; these are the forms it has used.
const versionPatterns: readonly RegExp[] = [
  /\[\[\["(\d[^"]*)"\]\]/,
  /itemprop="softwareVersion"[^>]*>\s*([^<\s]+)\s*</,
  /itemprop="softwareVersion"[^>]*content="([^"]+)"/,
  /"softwareVersion"\s*:\s*"([^"]+)"/,
  /Current Version\s*<\/[a-z]+>(?:\s*<[^>]+>)*\s*([^<\s]+)\s*</i,
  // The "About this app" rows: a "Version" label, then its value.
  />\s*Version\s*<\/[a-z]+>(?:\s*<[^>]+>)*\s*([^<\s]+)\s*</,
];

/** The store's current version name as the listing page shows it, or null. */
export function storeVersionOf(page: string): string | null {
  for (const pattern of versionPatterns) {
    const match = pattern.exec(page);
    if (match) return match[1];
  }
  return null;
}

function versionParts(version: string): number[] {
  return version.split('.').map((part) => {
    if (!/^\d+$/.test(part))
      throw new Error(`Version "${version}" has a part that is not a number: "${part}"`);
    return Number(part);
  });
}

/** Whether the store's version is higher, part by part from the left, a missing part counting as 0. */
export function isUpdateAvailable(installed: string, store: string): boolean {
  const a = versionParts(installed);
  const b = versionParts(store);
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const diff = (b[i] ?? 0) - (a[i] ?? 0);
    if (diff !== 0) return diff > 0;
  }
  return false;
}

/** The greeting for a local hour, 0 to 23. */
export function greetingForHour(hour: number): string {
  if (hour >= 4 && hour <= 11) return 'Good Morning';
  if (hour >= 12 && hour <= 16) return 'Good Afternoon';
  return 'Good Evening';
}

/** Whether a back press at `now` falls within 2 s (inclusive) of the last exit hint. */
export function isSecondBackPress(lastHintAt: number | null, now: number): boolean {
  return lastHintAt !== null && now - lastHintAt <= 2000;
}
