/*
 * Supplies Urdu for two kinds of lookup: screen texts by their English wording, and dates by their
 * English pattern. The date half works in two steps, as formatDate in dates.ts uses it: the
 * pattern is first swapped through the patterns table, then formatted with the locale, whose month
 * and day functions index MONTHS and DAYS. A pattern with names but no entry still gets Urdu
 * names, in English order: "MMM d, yyyy" for 5 March 2025 gives "مارچ 5, 2025". A new pattern with
 * names therefore needs its own entry. The locale copies from enUS without altering it, so
 * toIsoString, which formats with enUS itself, stays English.
 */
import type { Locale, Month, Day } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';
import type { Translation } from './translation';

// Urdu, in the register a school uses with parents (آپ). Keys are the English texts of the code;
// "{name}" marks a value filled in when the text is shown.

const MONTHS = [
  'جنوری',
  'فروری',
  'مارچ',
  'اپریل',
  'مئی',
  'جون',
  'جولائی',
  'اگست',
  'ستمبر',
  'اکتوبر',
  'نومبر',
  'دسمبر',
];
/**
 * Sunday first, because date-fns passes the weekday as getDay() gives it, 0 for Sunday to 6 for
 * Saturday. Wednesday 5 March 2025 has getDay() 3 and so reads "بدھ". Starting the list on Monday
 * would shift every name by one day without any error. The first day of the week in a calendar is
 * a separate matter: the locale takes that from enUS's options, and this order does not affect it.
 */
const DAYS = ['اتوار', 'پیر', 'منگل', 'بدھ', 'جمعرات', 'جمعہ', 'ہفتہ'];

// Urdu writes no short month or day names: every width is the full name. Digits stay Western.
const locale: Locale = {
  ...enUS,
  code: 'ur',
  localize: {
    ...enUS.localize,
    // Stands after the spread of enUS.localize, since the later property wins; put before it, the
    // English names would come back. The spread itself is needed because this localize object
    // replaces the whole of enUS's: without it the locale would lose its other functions, such as
    // dayPeriod, which "h:mm a" calls and which therefore still writes AM and PM in English. The
    // index counts from 0, so monthName(2) in dates.ts gives "مارچ". The width that date-fns or
    // monthName passes as a second argument is ignored. An index outside 0–11 gives an empty text
    // rather than "undefined", as monthName's English branch does.
    month: (month: Month) => MONTHS[month] ?? '',
    // Called for the weekday letters of a pattern with the day number of the date's own zone: a
    // UTCDateMini answers getDay() in UTC, a plain Date in local time, so one instant can carry
    // two different names near midnight. "EEE" and "EEEE" both end here and give the same word,
    // which means a column sized for "Wed" has to hold the full name. As with months, a number
    // outside the list gives an empty text.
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

/**
 * A key must equal the English text character for character, including case, dots and spaces:
 * "Today" and "today" are two entries, as are "Loading" and "Loading...". The type accepts any
 * string as a key, so rewording an English text without its key here still compiles. A name in
 * braces stays in Latin letters on both sides but may move to suit Urdu word order: "Attendance
 * for {date}" becomes "{date} کی حاضری". Keys such as "Error: " end in a space, and their
 * translations keep it so that what is joined on does not run into the colon. A single unsent
 * message has its own entry because the Urdu noun changes too, "پیغام" against "پیغامات".
 */
const texts: Record<string, string> = {
  // — Shared across screens —
  Language: 'زبان',
  'Exception: ': 'خرابی: ',
  Loading: 'لوڈ ہو رہا ہے',
  'Something went wrong': 'کچھ غلط ہو گیا',
  'Please try again later': 'براہِ کرم بعد میں دوبارہ کوشش کریں',
  'Try again': 'دوبارہ کوشش کریں',
  'Updating…': 'اپ ڈیٹ ہو رہا ہے…',
  'Last updated {time}': 'آخری اپ ڈیٹ {time}',
  'You are offline': 'آپ آف لائن ہیں',
  'Go back': 'واپس جائیں',
  Back: 'واپس',
  Close: 'بند کریں',
  Cancel: 'منسوخ کریں',
  OK: 'ٹھیک ہے',
  'Open menu': 'مینو کھولیں',
  'Phone Number': 'فون نمبر',
  // — end of shared —

  // — Sign-in —
  'Welcome to': 'خوش آمدید',
  "Stay connected with your child's education": 'اپنے بچے کی تعلیم سے جڑے رہیں',
  'Login to Your Account': 'اپنے اکاؤنٹ میں لاگ اِن کریں',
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
  // — end of sign-in —

  // — Main screen: shell, drawer, tabs, home tab —
  '{label}, {count} unread': '{label}، {count} نہ پڑھے گئے',
  '{label}, {count} unseen': '{label}، {count} نہ دیکھے گئے',
  'Failed to load notices: ': 'نوٹس لوڈ نہیں ہو سکے: ',
  Menu: 'مینو',
  'Welcome back!': 'خوش آمدید!',
  Sections: 'حصے',
  Home: 'ہوم',
  Messages: 'پیغامات',
  Settings: 'ترتیبات',
  Logout: 'لاگ آؤٹ',
  Main: 'مرکزی',
  Dashboard: 'ڈیش بورڈ',
  'Welcome back': 'خوش آمدید',
  'Welcome back, {name}': 'خوش آمدید، {name}',
  'Tamsel logo': 'Tamsel کا لوگو',
  'New Messages': 'نئے پیغامات',
  'New Notices': 'نئے نوٹس',
  'My Children': 'میرے بچے',
  Fees: 'فیس',
  Diary: 'ڈائری',
  'View Profile': 'پروفائل دیکھیں',
  'Loading...': 'لوڈ ہو رہا ہے...',
  'No students found': 'کوئی طالب علم نہیں ملا',
  'No students are currently associated with your account.':
    'فی الحال آپ کے اکاؤنٹ سے کوئی طالب علم منسلک نہیں۔',
  // — end of main screen —

  // — Notices —
  '{date} at {time}': '{date} بوقت {time}',
  NEW: 'نیا',
  'Loading notices': 'نوٹس لوڈ ہو رہے ہیں',
  'No notices yet': 'ابھی کوئی نوٹس نہیں',
  'New notices from school will appear here': 'اسکول کے نئے نوٹس یہاں نظر آئیں گے',
  'All notices are already seen': 'تمام نوٹس پہلے ہی دیکھے جا چکے ہیں',
  '{count} notices marked as seen': '{count} نوٹس دیکھے ہوئے نشان زد کر دیے گئے',
  Notices: 'نوٹس',
  Notice: 'نوٹس',
  'Refresh notices': 'نوٹس تازہ کریں',
  'Mark all as seen': 'سب کو دیکھا ہوا نشان زد کریں',
  // — end of notices —

  // — Settings, profile sheet, about dialog, licences —
  PREFERENCES: 'ترجیحات',
  'Not Available': 'دستیاب نہیں',
  'Error loading name': 'نام لوڈ نہیں ہو سکا',
  'Error loading email': 'ای میل لوڈ نہیں ہو سکی',
  'Error loading phone': 'فون نمبر لوڈ نہیں ہو سکا',
  'Profile Information': 'پروفائل کی معلومات',
  'Full Name': 'پورا نام',
  Email: 'ای میل',
  'Note: To update your profile information, please contact school administration.':
    'نوٹ: اپنی پروفائل کی معلومات تبدیل کرنے کے لیے براہِ کرم اسکول انتظامیہ سے رابطہ کریں۔',
  'View licenses': 'لائسنس دیکھیں',
  'School Management System': 'اسکول مینجمنٹ سسٹم',
  Packages: 'پیکیجز',
  'This package includes no license file; its declared license is {license}.':
    'اس پیکیج میں لائسنس کی فائل شامل نہیں؛ اس کا اعلان کردہ لائسنس {license} ہے۔',
  Licenses: 'لائسنس',
  'Notifications are off': 'اطلاعات بند ہیں',
  'New messages and alerts from the school will not show on this phone.':
    'اسکول کے نئے پیغامات اور الرٹس اس فون پر نظر نہیں آئیں گے۔',
  'Open settings': 'سیٹنگز کھولیں',
  ACCOUNT: 'اکاؤنٹ',
  'View your account details': 'اپنے اکاؤنٹ کی تفصیلات دیکھیں',
  'APP INFORMATION': 'ایپ کی معلومات',
  'App Version': 'ایپ کا ورژن',
  'Version {version}': 'ورژن {version}',
  // — end of settings —

  // — Record screens: shared pieces —
  Student: 'طالب علم',
  'Student not found': 'طالب علم نہیں ملا',
  'Class {class} • {section}': 'جماعت {class} • {section}',
  'Class {class}': 'جماعت {class}',
  'Roll No: {roll}': 'رول نمبر: {roll}',
  'No photo': 'تصویر موجود نہیں',
  'Loading photo': 'تصویر لوڈ ہو رہی ہے',
  Summary: 'خلاصہ',
  'N/A': 'دستیاب نہیں',
  Unknown: 'نامعلوم',
  'No Title': 'بلا عنوان',
  OVERVIEW: 'جائزہ',
  Total: 'کل',
  Submitted: 'جمع شدہ',
  Pending: 'زیرِ التوا',
  '{count} items': '{count} آئٹمز',
  'Due: {date}': 'آخری تاریخ: {date}',
  'Marks: {marks}': 'نمبر: {marks}',
  'Status: {status}': 'کیفیت: {status}',
  // — end of record screens' shared pieces —

  // — Attendance —
  Attendance: 'حاضری',
  'Error loading attendance: ': 'حاضری لوڈ نہیں ہو سکی: ',
  'Loading attendance': 'حاضری لوڈ ہو رہی ہے',
  'Total Days': 'کل دن',
  Present: 'حاضر',
  Absent: 'غیر حاضر',
  Late: 'تاخیر',
  'Attendance Rate': 'حاضری کی شرح',
  Calendar: 'کیلنڈر',
  'Previous month': 'پچھلا مہینہ',
  'Next month': 'اگلا مہینہ',
  Legend: 'رنگوں کی وضاحت',
  Today: 'آج',
  today: 'آج',
  'Selected day': 'منتخب دن',
  'Selected {date}': 'منتخب: {date}',
  'Attendance for {date}': '{date} کی حاضری',
  'Remarks: {remarks}': 'ریمارکس: {remarks}',
  // — end of attendance —

  // — Results —
  Results: 'نتائج',
  'Error loading results: ': 'نتائج لوڈ نہیں ہو سکے: ',
  'Loading results': 'نتائج لوڈ ہو رہے ہیں',
  'Loading results...': 'نتائج لوڈ ہو رہے ہیں...',
  'No results available': 'کوئی نتائج دستیاب نہیں',
  'Check back later for updates': 'نئی معلومات کے لیے براہِ کرم بعد میں دوبارہ دیکھیں',
  'Select Exam:': 'امتحان منتخب کریں:',
  'Overall Performance': 'مجموعی کارکردگی',
  '{exam} – Overall Performance': '{exam} – مجموعی کارکردگی',
  Percentage: 'فیصد',
  Grade: 'گریڈ',
  Position: 'پوزیشن',
  'Total Marks': 'کل نمبر',
  Subjects: 'مضامین',
  'All Subjects': 'تمام مضامین',
  'Report - {exam}': 'رپورٹ - {exam}',
  'No subject results found for {exam}': '{exam} کے مضامین کا کوئی نتیجہ نہیں ملا',
  'Total Subjects': 'کل مضامین',
  'Overall %': 'مجموعی فیصد',
  Subject: 'مضمون',
  Marks: 'نمبر',
  'Total {count} Subjects': 'کل {count} مضامین',
  'Overall: {percent}': 'مجموعی: {percent}',
  // — end of results —

  // — Fee history and invoice details —
  'Fee History': 'فیس کی تفصیل',
  'Error loading fee history: ': 'فیس کی تفصیل لوڈ نہیں ہو سکی: ',
  'Loading fee history': 'فیس کی تفصیل لوڈ ہو رہی ہے',
  'Loading fee history...': 'فیس کی تفصیل لوڈ ہو رہی ہے...',
  'Total Fee Amount': 'کل فیس',
  'Total Paid': 'کل ادا شدہ',
  'Pending Amount': 'واجب الادا رقم',
  'Payment Completion': 'ادائیگی کی تکمیل',
  '{count} invoices': '{count} انوائسز',
  '{count} paid invoices': '{count} ادا شدہ انوائسز',
  '{count} pending invoices': '{count} واجب الادا انوائسز',
  '{count} partial': '{count} جزوی',
  'Fee records': 'فیس کا ریکارڈ',
  INVOICES: 'انوائسز',
  PAYMENTS: 'ادائیگیاں',
  Invoices: 'انوائسز',
  Payments: 'ادائیگیاں',
  'RECENT INVOICES': 'حالیہ انوائسز',
  'PAYMENT HISTORY': 'ادائیگیوں کی تفصیل',
  'No Fee Invoices': 'فیس کی کوئی انوائس نہیں',
  'No fee invoices available for this student.': 'اس طالب علم کی فیس کی کوئی انوائس دستیاب نہیں۔',
  'No Payment History': 'ادائیگی کا کوئی ریکارڈ نہیں',
  'No payment records found for this student.': 'اس طالب علم کی ادائیگی کا کوئی ریکارڈ نہیں ملا۔',
  'Issue: {date}': 'اجرا: {date}',
  'Receipt: {receipt}': 'رسید: {receipt}',
  'Invoice: {invoice}': 'انوائس: {invoice}',
  'Fee Invoice': 'فیس انوائس',
  'Invoice data not found in response': 'جواب میں انوائس کی معلومات نہیں ملیں',
  'Error: ': 'خرابی: ',
  'Invoice Details': 'انوائس کی تفصیل',
  'Invoice not found': 'انوائس نہیں ملی',
  'Invoice #{number}': 'انوائس نمبر {number}',
  'Pending Payment - Not yet billed': 'واجب الادا ادائیگی - ابھی بل جاری نہیں ہوا',
  'Student Information': 'طالب علم کی معلومات',
  Name: 'نام',
  Class: 'جماعت',
  Section: 'سیکشن',
  'Roll Number': 'رول نمبر',
  'Issue Date': 'تاریخِ اجرا',
  'Due Date': 'آخری تاریخ',
  'Valid Till': 'کب تک قابلِ ادا',
  'Total Amount': 'کل رقم',
  Discount: 'رعایت',
  'Payable Amount': 'قابلِ ادا رقم',
  'Paid Amount': 'ادا شدہ رقم',
  'Fee Breakdown': 'فیس کی تفصیل بلحاظِ مد',
  'Fee head': 'فیس کی مد',
  Amount: 'رقم',
  'Payment History': 'ادائیگیوں کی تفصیل',
  'Payment {id}': 'ادائیگی {id}',
  'Paid in full': 'مکمل ادا شدہ',
  // — end of fees —

  // — Diary —
  'Daily Diary': 'روزانہ ڈائری',
  'Error loading diary: ': 'ڈائری لوڈ نہیں ہو سکی: ',
  'Loading diary': 'ڈائری لوڈ ہو رہی ہے',
  'Loading diary...': 'ڈائری لوڈ ہو رہی ہے...',
  Date: 'تاریخ',
  'Select date': 'تاریخ منتخب کریں',
  Previous: 'پچھلا',
  Next: 'اگلا',
  'No diary found': 'کوئی ڈائری نہیں ملی',
  'No diary entries for this date': 'اس تاریخ کی ڈائری میں کچھ درج نہیں',
  'Classroom Activities': 'کمرۂ جماعت کی سرگرمیاں',
  Homework: 'ہوم ورک',
  // — end of diary —

  // — Worksheets —
  Worksheets: 'ورک شیٹس',
  'Error loading worksheets: ': 'ورک شیٹس لوڈ نہیں ہو سکیں: ',
  'Loading worksheets': 'ورک شیٹس لوڈ ہو رہی ہیں',
  'Loading worksheets...': 'ورک شیٹس لوڈ ہو رہی ہیں...',
  'ALL WORKSHEETS': 'تمام ورک شیٹس',
  'No Worksheets Found': 'کوئی ورک شیٹ نہیں ملی',
  Graded: 'جانچ شدہ',
  'Not Started': 'شروع نہیں ہوئی',
  'No due date': 'کوئی آخری تاریخ نہیں',
  'Submitted: {date}': 'جمع کرائی گئی: {date}',
  'Worksheet Details': 'ورک شیٹ کی تفصیل',
  'Subject: {subject}': 'مضمون: {subject}',
  'Due Date: {date}': 'آخری تاریخ: {date}',
  'Submission Status': 'جمع کرانے کی کیفیت',
  'Not submitted yet': 'ابھی جمع نہیں کرائی گئی',
  'Teacher Feedback:': 'استاد کی رائے:',
  // — end of worksheets —

  // — Feedback —
  Feedback: 'فیڈبیک',
  'Error loading feedback: ': 'فیڈبیک لوڈ نہیں ہو سکا: ',
  'Failed to load feedback': 'فیڈبیک لوڈ نہیں ہو سکا',
  'Loading feedback': 'فیڈبیک لوڈ ہو رہا ہے',
  'Loading feedback...': 'فیڈبیک لوڈ ہو رہا ہے...',
  Resolved: 'حل شدہ',
  'FEEDBACK ITEMS': 'فیڈبیک کی فہرست',
  'No description available': 'کوئی تفصیل دستیاب نہیں',
  'Feedback Details': 'فیڈبیک کی تفصیل',
  Description: 'تفصیل',
  Response: 'جواب',
  'Not specified': 'درج نہیں',
  // — end of feedback —

  // — Student profile —
  'Student Profile': 'طالب علم کا پروفائل',
  'Error loading profile: ': 'پروفائل لوڈ نہیں ہو سکا: ',
  'Loading profile': 'پروفائل لوڈ ہو رہا ہے',
  'Loading profile...': 'پروفائل لوڈ ہو رہا ہے...',
  'Personal Information': 'ذاتی معلومات',
  'Father Name': 'والد کا نام',
  'Mother Name': 'والدہ کا نام',
  'Father Occupation': 'والد کا پیشہ',
  'Date of Birth': 'تاریخ پیدائش',
  Gender: 'جنس',
  'Guardian Name': 'سرپرست کا نام',
  'Contact Information': 'رابطے کی معلومات',
  Phone: 'فون',
  Address: 'پتہ',
  // — end of student profile —

  // — Messages —
  Refresh: 'تازہ کریں',
  Conversation: 'گفتگو',
  'Today, ': 'آج، ',
  'Yesterday, ': 'کل، ',
  'Loading messages...': 'پیغامات لوڈ ہو رہے ہیں...',
  'No messages yet': 'ابھی کوئی پیغام نہیں',
  'Start a conversation with school admin': 'اسکول انتظامیہ سے گفتگو شروع کریں',
  'Scroll to bottom': 'آخر تک جائیں',
  'Type your message...': 'اپنا پیغام لکھیں...',
  Send: 'بھیجیں',
  'Error loading messages: ': 'پیغامات لوڈ نہیں ہو سکے: ',
  'Error sending message: ': 'پیغام نہیں بھیجا جا سکا: ',
  'Waiting to send': 'بھیجے جانے کا انتظار ہے',
  'Not sent: {reason}': 'نہیں بھیجا گیا: {reason}',
  Delete: 'حذف کریں',
  '1 message has not been sent yet. Sign out anyway?':
    '1 پیغام ابھی نہیں بھیجا گیا۔ کیا آپ پھر بھی لاگ آؤٹ کرنا چاہتے ہیں؟',
  '{count} messages have not been sent yet. Sign out anyway?':
    '{count} پیغامات ابھی نہیں بھیجے گئے۔ کیا آپ پھر بھی لاگ آؤٹ کرنا چاہتے ہیں؟',
  'Sign Out': 'لاگ آؤٹ',
  'A new version is ready': 'نیا ورژن تیار ہے',
  Reload: 'دوبارہ لوڈ کریں',
  // — end of messages —

  // — Push notifications —
  'New messages notifications': 'نئے پیغامات کی اطلاعات',
  Alerts: 'الرٹس',
  'Important alerts and notifications': 'اہم الرٹس اور اطلاعات',
  'New Message': 'نیا پیغام',
  'New Alert': 'نیا الرٹ',
  'Dismiss notification': 'اطلاع ہٹائیں',
  Notifications: 'اطلاعات',
  // — end of push —

  // — Connection and kept answers —
  // — end of connection —

  // — The app's own error messages —
  'Please login first. No parent ID found.': 'براہِ کرم پہلے لاگ اِن کریں۔ والدین کی شناخت نہیں ملی۔',
  'Not authenticated. Please login again.': 'تصدیق نہیں ہو سکی۔ براہِ کرم دوبارہ لاگ اِن کریں۔',
  'Failed to load students': 'طلبہ لوڈ نہیں ہو سکے',
  'Failed to load student profile': 'طالب علم کی پروفائل لوڈ نہیں ہو سکی',
  'Failed to load attendance': 'حاضری لوڈ نہیں ہو سکی',
  'Failed to load results': 'نتائج لوڈ نہیں ہو سکے',
  'Failed to fetch fee history': 'فیس کی تفصیل لوڈ نہیں ہو سکی',
  'Invoice ID is missing': 'انوائس نمبر موجود نہیں',
  'Failed to fetch invoice details': 'انوائس کی تفصیل لوڈ نہیں ہو سکی',
  'Failed to load diary': 'ڈائری لوڈ نہیں ہو سکی',
  'Failed to load worksheets': 'ورک شیٹس لوڈ نہیں ہو سکیں',
  'Failed to load notices': 'نوٹس لوڈ نہیں ہو سکے',
  'Failed to mark notice as seen': 'نوٹس کو دیکھا ہوا نشان زد نہیں کیا جا سکا',
  'Failed to mark notices as seen': 'نوٹسز کو دیکھا ہوا نشان زد نہیں کیا جا سکا',
  'Failed to load messages': 'پیغامات لوڈ نہیں ہو سکے',
  'Failed to send message': 'پیغام نہیں بھیجا جا سکا',
  'Authentication failed. Please login again.': 'تصدیق نہیں ہو سکی۔ براہِ کرم دوبارہ لاگ اِن کریں۔',
  'Cannot connect to server.': 'سرور سے رابطہ نہیں ہو سکا۔',
  // — end of error messages —
};

/**
 * The module's one export, so texts and dates are handed over together, and the Translation type
 * makes the compiler check their shape. The locale and the patterns are only right as a pair. For
 * 5 March 2025 with "EEEE, MMMM d, yyyy", both together give "بدھ، 5 مارچ، 2025"; the locale alone
 * would give "بدھ, مارچ 5, 2025", and the patterns alone, with enUS, "Wednesday، 5 March، 2025".
 * The English pattern stays the key, so callers of formatDate pass the same pattern in either
 * language.
 */
export const URDU: Translation = { texts, dates: { locale, patterns } };
