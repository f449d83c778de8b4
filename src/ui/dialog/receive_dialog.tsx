import { LumoToast } from '@/ui/toast/toast';

// Stands in for the trial-lesson booking dialog until it is built.
export function showReceiveDialog(): void {
  LumoToast.show('体验课预约即将开放');
}
