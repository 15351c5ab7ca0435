const two = (n: number): string => String(n).padStart(2, '0');

const fields: Record<string, (date: Date) => string> = {
  yyyy: (date) => String(date.getFullYear()).padStart(4, '0'),
  MM: (date) => two(date.getMonth() + 1),
  dd: (date) => two(date.getDate()),
  HH: (date) => two(date.getHours()),
  mm: (date) => two(date.getMinutes()),
  ss: (date) => two(date.getSeconds()),
};

const token = /yyyy|MM|dd|HH|mm|ss/g;

/**
 * Formats `date` in the local time zone: "yyyy", "MM", "dd", "HH", "mm" and "ss" become the
 * zero-padded field; every other character is copied as it stands.
 */
export function formatDate(date: Date, pattern: string): string {
  return pattern.replace(token, (name) => fields[name]!(date));
}
