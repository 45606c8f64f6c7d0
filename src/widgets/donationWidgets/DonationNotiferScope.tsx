import { createContext, useContext, useLayoutEffect, useState, type ReactNode } from 'react';
import { DonationCounter } from '../../services/inAppPurchases/DonationCounter';
import { DonationNotifer } from '../../services/inAppPurchases/DonationNotifer';

const DonationNotiferContext = createContext<DonationNotifer | undefined>(undefined);

/**
 * Creates one DonationNotifer when it is first shown, before the first paint (so the store is asked
 * at once), provides it below, and disposes it when it leaves: purchase updates are handled only
 * while it is shown. The notifier listens to the store from its creation, so it is made by the
 * effect and not while drawing: a screen may be drawn more than once before it is shown, and
 * StrictMode takes every new screen down and puts it up again, which disposes one notifier and
 * makes the next.
 */
export function DonationNotiferScope({ children }: { children: ReactNode }) {
  const [notifier, setNotifier] = useState<DonationNotifer>();
  useLayoutEffect(() => {
    const created = new DonationNotifer(new DonationCounter());
    setNotifier(created);
    return () => created.dispose();
  }, []);
  if (!notifier) return null;
  return (
    <DonationNotiferContext.Provider value={notifier}>{children}</DonationNotiferContext.Provider>
  );
}

/** The notifier of the nearest scope; a list outside every scope is a programming error. */
export function useDonationNotifer(): DonationNotifer {
  const notifier = useContext(DonationNotiferContext);
  if (!notifier) throw new Error('No DonationNotifer above this screen: wrap it in a scope.');
  return notifier;
}
