/** One JSON line per record on standard output; callers pass only what may be read by anyone. */
export type LogRecord = Record<string, string | number | boolean | undefined>;

export type Logger = (record: LogRecord) => void;

export const stdoutLogger: Logger = (record) => {
  process.stdout.write(`${JSON.stringify({ time: new Date().toISOString(), ...record })}\n`);
};

export const silentLogger: Logger = () => undefined;
