// When an alert last fired, in the device's local time and the app's long pattern.
import dayjs from 'dayjs';

export const TRIGGER_DATE_FORMAT = 'MMM DD, YYYY h:mm A';

export const formatDate = (ms: number) => dayjs(ms).format(TRIGGER_DATE_FORMAT);
