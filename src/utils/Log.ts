import { type FileStore, FileStores, TEMP_DIR } from '../platform/FileStore';

const LOG_FILE_NAME = 'app_operation.log';
/** A log file larger than this is emptied when the logger starts (a file of exactly this size is kept). */
const LOG_FILE_MAX_BYTES = 2_097_152;

type Level = 'error' | 'info' | 'warning';

/**
 * The one application logger. Release builds let nothing through: the logging calls then
 * write nothing to the console or to the log file.
 *
 * Callers never pass message contents, tokens, passwords or identity documents; for a
 * record, log its type and id.
 */
export class Log {
  private static _inst: Log | null = null;

  /** The one logger, created by the first use. */
  static get inst(): Log {
    Log._inst ??= new Log();
    return Log._inst;
  }

  /** The full path of the log file once it exists, else null. */
  static getLogFilePath(): Promise<string | null> {
    return Log.inst.getLogFilePath();
  }

  /** Whether events pass the filter: only outside release builds. */
  private readonly _enabled: boolean;
  /** The log file's path; null until the temporary directory has been looked up. */
  private _logFile: string | null = null;
  /** Preparation of the file, then every write in order. */
  private _writes: Promise<void>;

  private constructor() {
    // Outside a Vite build (scripts, benchmarks) there is no build mode: treat it as development.
    this._enabled = import.meta.env?.PROD !== true;
    this._writes = this._initLogFile();
  }

  error(message: unknown): void {
    this._log('error', message);
  }

  info(message: string): void {
    this._log('info', message);
  }

  warn(message: string): void {
    this._log('warning', message);
  }

  /** The full path of the log file, or null while it is not set up or does not exist. */
  async getLogFilePath(): Promise<string | null> {
    const path = this._logFile;
    if (path === null) return null;
    try {
      return (await FileStores.get().exists(path)) ? path : null;
    } catch {
      return null;
    }
  }

  private async _initLogFile(): Promise<void> {
    try {
      const { store, dir } = await Log._tempDirectory();
      const path = `${dir}/${LOG_FILE_NAME}`;
      this._logFile = path;
      if (await store.exists(path)) {
        const length = await store.size(path);
        if (length !== null && length > LOG_FILE_MAX_BYTES) await store.write(path, '');
      } else {
        await store.write(path, '');
      }
    } catch (e) {
      console.log(`Init log file failed: ${String(e)}`);
    }
  }

  private static async _tempDirectory(): Promise<{ store: FileStore; dir: string }> {
    return { store: FileStores.get(), dir: TEMP_DIR };
  }

  private _log(level: Level, message: unknown): void {
    if (!this._enabled) return;
    try {
      const time = new Date();
      const text = Log._text(message);
      const line = `${time.toISOString()} [${level}] ${text}`;
      if (level === 'error') console.error(line);
      else if (level === 'warning') console.warn(line);
      else console.info(line);
      this._writes = this._writes.then(() => this._append(`${line}\n`));
    } catch {
      // A logging call never fails.
    }
  }

  private async _append(line: string): Promise<void> {
    const path = this._logFile;
    if (path === null) return;
    try {
      await FileStores.get().append(path, line);
    } catch {
      // The file is a best-effort copy of the console.
    }
  }

  private static _text(message: unknown): string {
    if (typeof message === 'string') return message;
    if (message instanceof Error) return message.stack ?? `${message.name}: ${message.message}`;
    try {
      return JSON.stringify(message) ?? String(message);
    } catch {
      return String(message);
    }
  }
}
