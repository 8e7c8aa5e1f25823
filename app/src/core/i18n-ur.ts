import type { Locale, Month, Day } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';
import type { Translation } from './i18n';

// Urdu, in the register a school uses with parents (آپ). Keys are the English texts of the code;
// "{name}" marks a value filled in when the text is shown.

const MONTHS = ['جنوری', 'فروری', 'مارچ', 'اپریل', 'مئی', 'جون', 'جولائی', 'اگست', 'ستمبر', 'اکتوبر', 'نومبر', 'دسمبر'];
const DAYS = ['اتوار', 'پیر', 'منگل', 'بدھ', 'جمعرات', 'جمعہ', 'ہفتہ'];

// Urdu writes no short month or day names: every width is the full name. Digits stay Western.
const locale: Locale = {
  ...enUS,
  code: 'ur',
  localize: {
    ...enUS.localize,
    month: (month: Month) => MONTHS[month] ?? '',
    day: (day: Day) => DAYS[day] ?? '',
  },
};

// English display pattern → its Urdu order: day before month, the Arabic comma. Patterns of
// digits alone are not listed and stay as they are.
const patterns: Record<string, string> = {
  'MMMM yyyy': 'MMMM yyyy',
  'EEEE, MMMM d, yyyy': 'EEEE، d MMMM، yyyy',
  'dd MMM, yyyy': 'd MMMM، yyyy',
  'dd MMMM, yyyy': 'd MMMM، yyyy',
  'MMM dd, yyyy': 'd MMMM، yyyy',
  'MMM dd, yyyy HH:mm': 'd MMMM، yyyy HH:mm',
  'd MMM, h:mm a': 'd MMMM، h:mm a',
  'd MMMM': 'd MMMM',
  MMM: 'MMMM',
  'MMMM d, yyyy': 'd MMMM، yyyy',
  'EEEE, d MMMM': 'EEEE، d MMMM',
  EEEE: 'EEEE',
  EEE: 'EEEE',
};

const texts: Record<string, string> = {
  // Language choice
  Language: 'زبان',
  PREFERENCES: 'ترجیحات',
  Cancel: 'منسوخ کریں',
  OK: 'ٹھیک ہے',
  'Exception: ': 'خرابی: ',

  // Sign-in
  'Welcome to': 'خوش آمدید',
  "Stay connected with your child's education": 'اپنے بچے کی تعلیم سے جڑے رہیں',
  'Login to Your Account': 'اپنے اکاؤنٹ میں لاگ اِن کریں',
  'Phone Number': 'فون نمبر',
  Password: 'پاس ورڈ',
  'Show password': 'پاس ورڈ دکھائیں',
  'Hide password': 'پاس ورڈ چھپائیں',
  'Signing in': 'لاگ اِن ہو رہا ہے',
  'Sign In': 'لاگ اِن کریں',
  'Please enter phone number': 'براہِ کرم فون نمبر درج کریں',
  'Enter valid phone number': 'درست فون نمبر درج کریں',
  'Please enter password': 'براہِ کرم پاس ورڈ درج کریں',
  'Password must be at least 6 characters': 'پاس ورڈ کم از کم 6 حروف کا ہونا چاہیے',
  'Login failed': 'لاگ اِن نہیں ہو سکا',
  // Connection and kept answers
};

export const URDU: Translation = { texts, dates: { locale, patterns } };
