// The columns of each table the city data fills, in the order its rows hold the values.
import type { Column } from "./bulk";

/**
 * Both writers match values to columns by position alone, so a list and the rows built for it must
 * change together: two swapped text columns would load without an error. Here grades holds JSON
 * text and has_traffic 0 or 1.
 */
export const SCHOOL_COLUMNS: Column[] = [
  ["id", "int4"],
  ["name", "text"],
  ["neighborhood", "text"],
  ["gender", "text"],
  ["type_fa", "text"],
  ["grades", "text"],
  ["lat", "float8"],
  ["lng", "float8"],
  ["has_traffic", "int4"],
];
/**
 * writeCity reads the mobile back from index 1 of these rows, and the names from indexes 2 and 3
 * of a parent's row, to build the search words.
 */
export const ACCOUNT_COLUMNS: Column[] = [
  ["id", "int4"],
  ["mobile", "text"],
  ["created_at", "int8"],
];
export const PARENT_COLUMNS: Column[] = [
  ["id", "int4"],
  ["account_id", "int4"],
  ["name", "text"],
  ["family", "text"],
  ["family_role", "text"],
  ["phone", "text"],
  ["emergency_phone", "text"],
  ["post_code", "text"],
  ["address", "text"],
  ["region_id", "int4"],
  ["neighborhood_id", "int4"],
  ["latitude", "float8"],
  ["longitude", "float8"],
  ["created_at", "int8"],
  ["updated_at", "int8"],
];
/**
 * birthdate is a formatted Jalali date, hence text; created_at counts milliseconds, which int4
 * could not hold.
 */
export const STUDENT_COLUMNS: Column[] = [
  ["id", "int4"],
  ["account_id", "int4"],
  ["name", "text"],
  ["gender", "text"],
  ["birthdate", "text"],
  ["created_at", "int8"],
];
/**
 * driver_staff_id must stay at index 20, where writeCity reads it to count the drivers in use.
 */
export const SERVICE_COLUMNS: Column[] = [
  ["id", "int4"],
  ["account_id", "int4"],
  ["student_id", "int4"],
  ["school_id", "int4"],
  ["grade", "text"],
  ["base", "text"],
  ["field", "text"],
  ["service_type", "text"],
  ["is_traffic", "int4"],
  ["price", "int8"],
  ["distance", "float8"],
  ["is_approved", "int4"],
  ["has_accepted_terms", "int4"],
  ["accepted_terms_at", "int8"],
  ["wants_more_installments", "int4"],
  ["manager_name", "text"],
  ["manager_phone", "text"],
  ["driver_name", "text"],
  ["created_at", "int8"],
  ["approved_at", "int8"],
  ["driver_staff_id", "int4"],
];
/**
 * due_date is in seconds but created_at in milliseconds. A prepayment has a null
 * installment_number.
 */
export const PAYMENT_COLUMNS: Column[] = [
  ["id", "int4"],
  ["service_id", "int4"],
  ["type", "text"],
  ["installment_number", "int4"],
  ["amount", "int8"],
  ["due_date", "int8"],
  ["status", "text"],
  ["receipt_uploaded", "int4"],
  ["created_at", "int8"],
];
/**
 * reviewed_at is null while a receipt is pending, and note is filled for a rejected one only.
 */
export const RECEIPT_COLUMNS: Column[] = [
  ["id", "int4"],
  ["account_id", "int4"],
  ["payment_id", "int4"],
  ["service_id", "int4"],
  ["kind", "text"],
  ["file_name", "text"],
  ["media_type", "text"],
  ["size", "int8"],
  ["declared", "text"],
  ["status", "text"],
  ["uploaded_at", "int8"],
  ["reviewed_at", "int8"],
  ["note", "text"],
];
export const SEARCH_COLUMNS: Column[] = [
  ["account_id", "int4"],
  ["term", "text"],
];
export const STAFF_COLUMNS: Column[] = [
  ["id", "int4"],
  ["mobile", "text"],
  ["name", "text"],
  ["role", "text"],
  ["disabled", "int4"],
  ["created_at", "int8"],
];
