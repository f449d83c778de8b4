// The life of a booking as staff move it, shared by the console API and the console's pages.
// Pure data, so the console's browser build can import it.
import type { BookingStatus } from '../store/migrations';

/** Where a booking may go next; the last three are final. */
export const NEXT_STATUSES: Record<BookingStatus, readonly BookingStatus[]> = {
  booked: ['contacted', 'confirmed', 'cancelled'],
  contacted: ['confirmed', 'cancelled'],
  confirmed: ['attended', 'no_show', 'cancelled'],
  attended: [],
  no_show: [],
  cancelled: [],
};

export const STATUS_LABELS: Record<BookingStatus, string> = {
  booked: '已预约',
  contacted: '已联系',
  confirmed: '已确认',
  attended: '已上课',
  no_show: '未到课',
  cancelled: '已取消',
};
