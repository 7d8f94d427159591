import { useEffect, useRef, type ReactNode } from 'react';
import { useAppDispatch } from '../store';
import { cleanupTicketQrs } from '../store/account';
import { listenToOtherTabs, resumeAuthorization } from '../store/authorization';
import { fetchRoutes, fetchStops } from '../store/transport';

/** Starts the first downloads once the saved state is back; its children render unchanged. */
export function StoreLoader({ children }: { children?: ReactNode }) {
  const dispatch = useAppDispatch();
  const done = useRef(false);
  useEffect(() => {
    if (done.current) return;
    done.current = true;
    void dispatch(fetchStops());
    void dispatch(fetchRoutes());
    dispatch(cleanupTicketQrs());
    // On web a sign-in leaves the page; its return lands here and is completed once the state is back.
    void dispatch(resumeAuthorization());
  }, [dispatch]);
  // A sign-in, refresh or sign-out in another tab of the origin reaches this one.
  useEffect(() => dispatch(listenToOtherTabs()), [dispatch]);
  return children;
}
