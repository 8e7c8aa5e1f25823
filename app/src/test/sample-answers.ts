import { JsonFloat, type JsonObject } from '../core/json';

// Answers shaped as the school server sends them, with every key the app reads: the starting
// points that the generators vary key by key.

export const sampleStudent: JsonObject = {
  id: 41,
  student_id: 41,
  first_name: 'Ali',
  firstName: 'Ali',
  name: 'Ali Khan',
  last_name: 'Khan',
  lastName: 'Khan',
  roll_number: '12',
  roll_no: '12',
  rollNumber: '12',
  class: { id: 5, name: 'Class 5' },
  student_class: { id: '5', name: 5 },
  section: { id: 1, name: 'A' },
  father_name: 'Imran Khan',
  fatherName: 'Imran Khan',
  photo: 'students/41.png',
  profile_picture: 'p.png',
  student_picture: 's.png',
  family_id: 3,
  familyId: 3,
  user_id: 7,
  userId: 7,
};

export const sampleSignIn: JsonObject = {
  success: true,
  message: 'Login successful',
  token: 'sess-abc',
  user: { id: 7, name: 'Asma Khan', phone: '03001234567', email: 'asma@example.com', school_id: '3' },
  family: { id: 5, name: 'Khan family' },
  students: [sampleStudent],
};

export const sampleStudents: JsonObject = { success: true, message: 'ok', students: [sampleStudent, sampleStudent] };

export const sampleProfile: JsonObject = {
  success: true,
  message: 'ok',
  student: {
    id: 41,
    first_name: 'Ali',
    last_name: 'Khan',
    father_name: 'Imran Khan',
    photo: 'students/41.png',
    roll_number: '12',
  },
};

export const sampleMessage: JsonObject = {
  id: 12,
  message: 'Hello',
  audio_url: 'a.mp3',
  audio_duration: 30,
  type: 'text',
  is_sent_by_me: true,
  created_at: '2025-03-05T10:30:00',
  student: {
    id: 41,
    name: 'Ali Khan',
    roll_number: '12',
    rollNumber: '12',
    class_id: 5,
    classId: 5,
    class_name: 'Class 5',
    className: 'Class 5',
    section_id: 1,
    sectionId: 1,
    section_name: 'A',
    sectionName: 'A',
  },
  attachment_url: 'f.pdf',
  attachment_name: 'f.pdf',
  attachment_type: 'application/pdf',
  attachment_size: 2048,
};

export const sampleMessages: JsonObject = {
  success: true,
  message: 'ok',
  messages: [sampleMessage, { ...sampleMessage, id: '13', is_sent_by_me: false, created_at: '2025-03-05 10:31:00' }],
};

export const sampleSent: JsonObject = { success: true, message: 'Message sent', data: sampleMessage };

export const sampleNotice: JsonObject = {
  id: 3,
  notice: 'Sports day on Friday',
  date: '2025-03-05',
  created_at: '2025-03-04T09:00:00Z',
  time: '10:30 AM',
  is_seen: false,
};

export const sampleNotices: JsonObject = {
  success: true,
  message: 'ok',
  notices: [sampleNotice, { ...sampleNotice, id: 4, is_seen: true, date: null }],
  unseen_count: 1,
  total_count: 2,
};

export const sampleMarkAll: JsonObject = { success: true, message: 'ok', marked_count: 3 };

export const sampleCount: JsonObject = { success: true, message: 'ok', count: 4 };

export const sampleAlert: JsonObject = {
  id: 9,
  title: 'Fee reminder',
  message: 'The December invoice is due.',
  type: 'fee',
  created_at: '2024-05-01 09:30:00',
  is_read: 0,
  data: { invoice_id: 15, amount: new JsonFloat('450.0') },
  reference_id: 'inv-15',
  category: 'fee',
};
