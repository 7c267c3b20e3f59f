import { Fragment, Suspense, useEffect, type ReactNode } from "react";
import { Navigate, Route, Routes, useLocation, useParams } from "react-router";
import { useApi } from "../net";
import { AppHeader } from "./AppHeader";
import { AuthGuard } from "./AuthGuard";
import { OfflineBanner } from "./OfflineBanner";
import { useBackButton, useUpdateOffer } from "./native";
import * as S from "./screens";
import type { UserRecord } from "./session";
import { setThemeColor, THEME_APP } from "./theme";
import { UpdateNotice } from "./UpdateNotice";

const NO_RECORD: Record<string, unknown> = {};

interface AppRoutesProps {
  user: UserRecord | null;
  signedIn: boolean;
  /** The session's check got no answer (offline): the guarded screens show without a user record. */
  unanswered?: boolean;
}

function ScreenFallback() {
  return (
    <div className="flex justify-center p-10" role="status" aria-label="در حال بارگذاری...">
      <span
        className="inline-block h-9 w-9 animate-spin rounded-full border-4 border-red-100 border-t-brand"
        aria-hidden="true"
      />
    </div>
  );
}

/** Mounts its screen afresh for every value of a path parameter, so an id never shows another id's state. */
function PerParam({ name, children }: { name: string; children: ReactNode }) {
  const params = useParams();
  return <Fragment key={params[name] ?? ""}>{children}</Fragment>;
}

export function AppRoutes({ user, signedIn, unanswered = false }: AppRoutesProps) {
  const api = useApi();
  const { pathname } = useLocation();
  const [offer, dropOffer] = useUpdateOffer(api);
  useBackButton(pathname);

  useEffect(() => {
    setThemeColor(THEME_APP);
  }, []);

  if (offer) {
    return (
      <UpdateNotice
        open
        serverVersionCode={offer.serverVersionCode}
        currentVersionName={offer.currentVersionCode === "" ? "" : String(offer.currentVersionCode)}
        url={offer.url}
        notes={offer.notes}
        onClose={dropOffer}
      />
    );
  }

  // Without a user record (the check got no answer) the screens get an empty one.
  const guard = (screen: (user: Record<string, unknown>) => ReactNode) => (
    <AuthGuard signedIn={signedIn} user={user} unanswered={unanswered}>
      {user || unanswered ? screen(user ?? NO_RECORD) : null}
    </AuthGuard>
  );

  return (
    <>
      {signedIn ? <AppHeader /> : <OfflineBanner floating />}
      <Suspense fallback={<ScreenFallback />}>
        <Routes>
          <Route path="/code" element={<S.CodeScreen />} />
          <Route path="/" element={signedIn ? <Navigate to="/dashboard" replace /> : <S.SignInScreen />} />
          <Route
            path="/dashboard"
            element={guard((u) => (
              <S.Dashboard user={u} />
            ))}
          />
          <Route
            path="/edit_info"
            element={guard((u) => (
              <S.ParentInfoForm user={u} mode="edit" />
            ))}
          />
          <Route
            path="/request-service"
            element={guard(() => (
              <S.ServiceRequestScreen />
            ))}
          />
          <Route
            path="/installment-payment"
            element={guard(() => (
              <S.InstallmentPaymentScreen />
            ))}
          />
          <Route
            path="/payment/:id"
            element={guard(() => (
              <PerParam name="id">
                <S.PaymentScreen />
              </PerParam>
            ))}
          />
          <Route
            path="/payment-plan/:id"
            element={guard(() => (
              <PerParam name="id">
                <S.PrepaymentPlanScreen />
              </PerParam>
            ))}
          />
          <Route
            path="/payment-upload/:id"
            element={guard(() => (
              <PerParam name="id">
                <S.PaymentUploadScreen />
              </PerParam>
            ))}
          />
          <Route
            path="/my-services"
            element={guard(() => (
              <S.MyServicesScreen />
            ))}
          />
          <Route
            path="/payments/:id"
            element={guard(() => (
              <PerParam name="id">
                <S.PaymentListScreen />
              </PerParam>
            ))}
          />
          <Route
            path="/upload-payment-receipt/:id"
            element={guard(() => (
              <PerParam name="id">
                <S.ReceiptUploadScreen />
              </PerParam>
            ))}
          />
          <Route
            path="/profile"
            element={guard((u) => (
              <S.ProfileScreen user={u} />
            ))}
          />
          <Route
            path="/terms/:service_id"
            element={
              <PerParam name="service_id">
                <S.TermsScreen user={user} />
              </PerParam>
            }
          />
          <Route path="/circulars" element={<S.CircularsScreen />} />
          <Route path="/suggestion" element={<S.SuggestionScreen />} />
          <Route path="/announcements" element={<S.AnnouncementsScreen />} />
          <Route path="/students" element={<S.StudentsScreen />} />
          <Route
            path="/service-logs/:serviceId"
            element={guard(() => (
              <PerParam name="serviceId">
                <S.ServiceLogScreen />
              </PerParam>
            ))}
          />
          <Route path="*" element={<Navigate to="/" replace />} />
        </Routes>
      </Suspense>
    </>
  );
}
