import type { Locale } from 'date-fns';

/** A language's texts and date names, as its catalogue gives them. */
export interface Translation {
  texts: Readonly<Record<string, string>>;
  /** The date-fns locale and the pattern each English pattern becomes. */
  dates: { locale: Locale; patterns: Readonly<Record<string, string>> };
}
