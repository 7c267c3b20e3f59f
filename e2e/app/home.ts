// The dashboard's answers shared by the history tests: a registered parent and their services.

/** An approved service with a manager, of this id and student. */
export const service = (id: number, student: string) => ({
  id,
  student_name: student,
  school_name: "دبستان مهر",
  price: 1850000,
  manager_name: "آقای رضایی",
  manager_phone: "09121234567",
  is_approved: 1,
  has_payments: 1,
});

/** What the dashboard asks for, but its services. */
export const HOME = {
  get_user: { id: 3 },
  get_announcements: { success: true, count: 0 },
  get_parent_info: { name: "مریم", family: "احمدی", id: 1024 },
};
