import { dayLabel } from './dates';

/** The day's page is titled with its date, so its header needs nothing of the page's code. */
export const conversationDayOptions = ({ route }: { route: { params: { date: string } } }) => ({
  title: dayLabel(route.params.date, new Date()),
});
