import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { DonationCounter } from '../../services/inAppPurchases/DonationCounter';
import { DonationNotifer } from '../../services/inAppPurchases/DonationNotifer';

const DonationNotiferContext = createContext<DonationNotifer | undefined>(undefined);

/**
 * Creates one DonationNotifer at its first build (so the store is asked at once), provides it
 * below, and disposes it when it leaves: purchase updates are handled only while it is shown.
 */
export function DonationNotiferScope({ children }: { children: ReactNode }) {
  const [notifier] = useState(() => new DonationNotifer(new DonationCounter()));
  useEffect(() => () => notifier.dispose(), [notifier]);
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
