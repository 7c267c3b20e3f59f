// What the request area lends to other areas: the student dialog, whose subsystem lives here, for
// the students screen.
export { readBirthdate, sameId, StudentDialog, withSavedStudent, type StudentRecord } from "./StudentDialog";
