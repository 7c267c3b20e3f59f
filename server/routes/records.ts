// The shapes in which rows go out: the parent's details, a payment and a service, as the screens
// that read them expect (flags as 0/1, moments as the screens count them).
import type { ParentDetails, PaymentRecord, ServiceRecord } from "../../contract/answers";
import { persianDateText } from "../domain/calendar";
import type { ParentRow } from "../data/parents";
import type { PaymentRow } from "../data/payments";
import type { ServiceRow } from "../data/services";

/** The parent's details as both user requests answer them. */
export function parentDetails(parent: ParentRow): ParentDetails {
  return {
    name: parent.name,
    family: parent.family,
    family_role: parent.family_role,
    phone: parent.phone,
    emergency_phone: parent.emergency_phone,
    post_code: parent.post_code,
    address: parent.address,
    region: parent.region_id,
    neighborhood: parent.neighborhood_id,
    latitude: parent.latitude,
    longitude: parent.longitude,
  };
}

export function paymentRecord(p: PaymentRow): PaymentRecord {
  return {
    id: p.id,
    type: p.type,
    installment_number: p.installment_number,
    amount: p.amount,
    due_date_shamsi: persianDateText(p.due_date),
    due_date_timestamp: p.due_date,
    status: p.status,
    receipt_uploaded: p.receipt_uploaded ? 1 : 0,
  };
}

export function serviceRecord(s: ServiceRow): ServiceRecord {
  return {
    id: s.id,
    school_id: s.school_id,
    school_name: s.school_name,
    student_id: s.student_id,
    student_name: s.student_name,
    grade: s.grade,
    base: s.base,
    field: s.field,
    service_type: s.service_type,
    is_traffic: s.is_traffic ? 1 : 0,
    price: s.price,
    distance: s.distance,
    is_approved: s.is_approved ? 1 : 0,
    has_accepted_terms: s.has_accepted_terms ? 1 : 0,
    has_payments: s.payment_count > 0 ? 1 : 0,
    wants_more_installments: s.wants_more_installments ? 1 : 0,
    manager_name: s.manager_name,
    manager_phone: s.manager_phone,
    driver_name: s.driver_name,
    created_at: Math.floor(s.created_at / 1000),
    // A declined request carries the staff's note, which My services shows under it.
    ...(s.decline_note !== null && { decline_note: s.decline_note }),
  };
}
