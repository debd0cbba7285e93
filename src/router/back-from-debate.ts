import { useCallback } from "react";
import { useLocation, useNavigate, type Location, type NavigateFunction } from "react-router";
import { debateReturnPath } from "./paths";

/**
 * Leaves the debate page. When the app pushed it, history back restores the shell exactly as it
 * was; opened directly (a reload of a fresh tab, a shared link) there is nothing of ours to go
 * back to, so the routing page replaces it.
 */
export function navigateBackFromDebate(navigate: NavigateFunction, location: Location): void {
  // The router keys the entry it started on "default"; every entry it pushed has its own key.
  if (location.key !== "default") void navigate(-1);
  else void navigate(debateReturnPath, { replace: true });
}

/** The debate page's back control. */
export function useBackFromDebate(): () => void {
  const navigate = useNavigate();
  const location = useLocation();
  return useCallback(() => navigateBackFromDebate(navigate, location), [navigate, location]);
}
