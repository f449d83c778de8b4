import type { ReactNode } from 'react';

import type { GlobalModel } from '@/provider/global_model';

import { HomePage } from './home_page';

// A native page is not moved between places, so the home page is simply drawn where it is shown.

/** Where the home page is drawn from; nothing of its own here. */
export function HomeOutlet({
  children,
}: {
  first: boolean;
  onTaken?: () => void;
  children: ReactNode;
}) {
  return <>{children}</>;
}

/** The home tab's page. */
export function HomePlace() {
  return <HomePage />;
}

/** Whether the start draws the home tab before the navigator: never on a phone. */
export function drawsHomeFirst(_model: GlobalModel): boolean {
  return false;
}
