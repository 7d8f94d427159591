import { useEffect, useRef, type ReactNode } from 'react';
import { useDispatch } from 'react-redux';
import {
  cleanupTicketQrs,
  fetchRoutes,
  fetchStops,
  listenToOtherTabs,
  resumeAuthorization,
  type AppDispatch,
} from './bridge';

/** Starts the first downloads once the saved state is back; its children render unchanged. */
export function StoreLoader({ children }: { children?: ReactNode }) {
  const dispatch = useDispatch<AppDispatch>();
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
