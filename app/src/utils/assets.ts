/** The URL of an app asset ("assets/…"), relative to where the app is served. */
export function asset(path: string): string {
  return `${import.meta.env.BASE_URL}${path}`;
}
