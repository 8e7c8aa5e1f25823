/** Filled by app/scripts/licenses-plugin.ts: the npm packages whose code is in the bundle. */
declare module 'virtual:licenses' {
  export interface PackageLicense {
    name: string;
    version: string;
    /** The declared licence, e.g. "MIT"; "UNKNOWN" when the package declares none. */
    license: string;
    /** The package's licence files; "" when it ships none. */
    text: string;
  }
  export const licenses: readonly PackageLicense[];
}
