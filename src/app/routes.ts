// Every path of the app in one table: which screen it shows, whether it needs a session, and which
// path parameter gives each value its own fresh screen.
import type { ComponentType } from "react";
import { paths, type IdPath } from "../ui";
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

/** A path with an id: each id mounts its screen afresh. */
function perId(path: IdPath, screen: ComponentType, guarded: boolean): AppRoute {
  return { path: path.pattern, screen, guarded, keyBy: path.param };
}

export const ROUTES: readonly AppRoute[] = [
  { path: paths.code.pattern, screen: S.CodeScreen, guarded: false },
  { path: paths.signIn.pattern, screen: S.SignInScreen, guarded: false, signedInTo: paths.dashboard() },
  // The code screen goes on to /login after a sign-in: the start of the app, which sends a signed-in parent on.
  { path: paths.login.pattern, redirect: paths.signIn() },
  { path: paths.dashboard.pattern, screen: S.Dashboard, guarded: true },
  { path: paths.editInfo.pattern, screen: S.ParentInfoForm, guarded: true },
  { path: paths.requestService.pattern, screen: S.ServiceRequestScreen, guarded: true },
  { path: paths.installmentPayment.pattern, screen: S.InstallmentPaymentScreen, guarded: true },
  perId(paths.payment, S.PaymentScreen, true),
  perId(paths.paymentPlan, S.PrepaymentPlanScreen, true),
  perId(paths.paymentUpload, S.PaymentUploadScreen, true),
  { path: paths.myServices.pattern, screen: S.MyServicesScreen, guarded: true },
  perId(paths.payments, S.PaymentListScreen, true),
  perId(paths.receipt, S.ReceiptUploadScreen, true),
  { path: paths.profile.pattern, screen: S.ProfileScreen, guarded: true },
  perId(paths.terms, S.TermsScreen, false),
  { path: paths.circulars.pattern, screen: S.CircularsScreen, guarded: false },
  { path: paths.suggestion.pattern, screen: S.SuggestionScreen, guarded: false },
  { path: paths.announcements.pattern, screen: S.AnnouncementsScreen, guarded: false },
  { path: paths.students.pattern, screen: S.StudentsScreen, guarded: false },
  perId(paths.serviceLogs, S.ServiceLogScreen, true),
  { path: "*", redirect: paths.signIn() },
];
