// Every path of the app in one table: which screen it shows, whether it needs a session, and which
// path parameter gives each value its own fresh screen.
import type { ComponentType } from "react";
import * as S from "./screens";

export type AppRoute =
  | {
      path: string;
      screen: ComponentType;
      /** Only with a session and the account record; without a session it goes to the sign-in. */
      guarded: boolean;
      /** The path parameter for which each value mounts the screen afresh, so no id shows another's state. */
      keyBy?: string;
      /** Where a signed-in parent goes instead. */
      signedInTo?: string;
    }
  | { path: string; redirect: string };

export const ROUTES: readonly AppRoute[] = [
  { path: "/code", screen: S.CodeScreen, guarded: false },
  { path: "/", screen: S.SignInScreen, guarded: false, signedInTo: "/dashboard" },
  // The code screen goes on to /login after a sign-in: the start of the app, which sends a signed-in parent on.
  { path: "/login", redirect: "/" },
  { path: "/dashboard", screen: S.Dashboard, guarded: true },
  { path: "/edit_info", screen: S.ParentInfoForm, guarded: true },
  { path: "/request-service", screen: S.ServiceRequestScreen, guarded: true },
  { path: "/installment-payment", screen: S.InstallmentPaymentScreen, guarded: true },
  { path: "/payment/:id", screen: S.PaymentScreen, guarded: true, keyBy: "id" },
  { path: "/payment-plan/:id", screen: S.PrepaymentPlanScreen, guarded: true, keyBy: "id" },
  { path: "/payment-upload/:id", screen: S.PaymentUploadScreen, guarded: true, keyBy: "id" },
  { path: "/my-services", screen: S.MyServicesScreen, guarded: true },
  { path: "/payments/:id", screen: S.PaymentListScreen, guarded: true, keyBy: "id" },
  { path: "/upload-payment-receipt/:id", screen: S.ReceiptUploadScreen, guarded: true, keyBy: "id" },
  { path: "/profile", screen: S.ProfileScreen, guarded: true },
  { path: "/terms/:service_id", screen: S.TermsScreen, guarded: false, keyBy: "service_id" },
  { path: "/circulars", screen: S.CircularsScreen, guarded: false },
  { path: "/suggestion", screen: S.SuggestionScreen, guarded: false },
  { path: "/announcements", screen: S.AnnouncementsScreen, guarded: false },
  { path: "/students", screen: S.StudentsScreen, guarded: false },
  { path: "/service-logs/:serviceId", screen: S.ServiceLogScreen, guarded: true, keyBy: "serviceId" },
  { path: "*", redirect: "/" },
];
