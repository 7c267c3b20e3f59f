// Every screen is its own chunk, fetched when its path is first shown.
import { lazy } from "react";

/**
 * Wraps each screen in a lazy component whose import starts when it is first rendered, with the
 * Suspense fallback in AppRoutes showing meanwhile. React expects a default export, so each import
 * maps the module's named export to one. The components are created once at module level; creating
 * them during a render would give a new type each time and remount the screen.
 */
export const SignInScreen = lazy(() => import("../screens/signin/SignInScreen").then((m) => ({ default: m.SignInScreen })));
export const CodeScreen = lazy(() => import("../screens/signin/CodeScreen").then((m) => ({ default: m.CodeScreen })));
/**
 * Reached at /edit_info, apart from the profile screen's own path.
 */
export const ParentInfoForm = lazy(() =>
  import("../screens/profile/ParentInfoForm").then((m) => ({ default: m.ParentInfoForm })),
);
export const ProfileScreen = lazy(() => import("../screens/profile/ProfileScreen").then((m) => ({ default: m.ProfileScreen })));
export const Dashboard = lazy(() => import("../screens/home/Dashboard").then((m) => ({ default: m.Dashboard })));
export const ServiceRequestScreen = lazy(() =>
  import("../screens/request/ServiceRequestScreen").then((m) => ({ default: m.ServiceRequestScreen })),
);
export const StudentsScreen = lazy(() =>
  import("../screens/students/StudentsScreen").then((m) => ({ default: m.StudentsScreen })),
);
/**
 * Keyed by service_id in the route table, while the payment routes use id.
 */
export const TermsScreen = lazy(() => import("../screens/payments/TermsScreen").then((m) => ({ default: m.TermsScreen })));
export const PrepaymentPlanScreen = lazy(() =>
  import("../screens/payments/PrepaymentPlanScreen").then((m) => ({ default: m.PrepaymentPlanScreen })),
);
export const PaymentListScreen = lazy(() =>
  import("../screens/payments/PaymentListScreen").then((m) => ({ default: m.PaymentListScreen })),
);
/**
 * Serves /upload-payment-receipt/:id, not to be confused with /payment-upload/:id, which shows
 * PaymentUploadScreen.
 */
export const ReceiptUploadScreen = lazy(() =>
  import("../screens/payments/ReceiptUploadScreen").then((m) => ({ default: m.ReceiptUploadScreen })),
);
export const InstallmentPaymentScreen = lazy(() =>
  import("../screens/payments/InstallmentPaymentScreen").then((m) => ({ default: m.InstallmentPaymentScreen })),
);
/**
 * A new id mounts the screen afresh but does not fetch the chunk again, since the lazy component
 * keeps the loaded module.
 */
export const PaymentScreen = lazy(() => import("../screens/payments/PaymentScreen").then((m) => ({ default: m.PaymentScreen })));
export const PaymentUploadScreen = lazy(() =>
  import("../screens/payments/PaymentUploadScreen").then((m) => ({ default: m.PaymentUploadScreen })),
);
export const MyServicesScreen = lazy(() =>
  import("../screens/follow/MyServicesScreen").then((m) => ({ default: m.MyServicesScreen })),
);
/**
 * The route keys it by serviceId, so each service's log starts with fresh state.
 */
export const ServiceLogScreen = lazy(() =>
  import("../screens/follow/ServiceLogScreen").then((m) => ({ default: m.ServiceLogScreen })),
);
export const AnnouncementsScreen = lazy(() =>
  import("../screens/notices/AnnouncementsScreen").then((m) => ({ default: m.AnnouncementsScreen })),
);
export const CircularsScreen = lazy(() =>
  import("../screens/notices/CircularsScreen").then((m) => ({ default: m.CircularsScreen })),
);
export const SuggestionScreen = lazy(() =>
  import("../screens/notices/SuggestionScreen").then((m) => ({ default: m.SuggestionScreen })),
);
