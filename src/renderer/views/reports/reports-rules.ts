// The Reports & History screen's decisions, free of the page.

const DATE_INPUT = /^(\d{4})-(\d{2})-(\d{2})$/;

const localTime = (text: string, h: number, m: number, s: number, ms: number): string | undefined => {
  const match = DATE_INPUT.exec(text);
  if (!match) return undefined;
  const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]), h, m, s, ms);
  return Number.isNaN(date.getTime()) ? undefined : date.toISOString();
};

/** A from date field ("YYYY-MM-DD") as the start of that local day in ISO UTC. */
export const dayStart = (text: string): string | undefined => localTime(text, 0, 0, 0, 0);

// Start times carry milliseconds, so the last second of the day is taken whole.
/** A to date field as the last moment of that local day in ISO UTC. */
export const dayEnd = (text: string): string | undefined => localTime(text, 23, 59, 59, 999);
