// Native open, save and message dialogs.

export interface FileFilter {
  name: string;
  extensions: string[];
}

export interface OpenOptions {
  title: string;
  filters: FileFilter[];
  multiple?: boolean;
  defaultPath?: string;
}

export interface SaveOptions {
  title: string;
  defaultPath: string;
  filters: FileFilter[];
}

export interface MessageOptions {
  type: 'info' | 'warning' | 'error' | 'question';
  title: string;
  message: string;
  detail?: string;
  /** Button labels; the answer is the index of the chosen one. */
  buttons?: string[];
  defaultId?: number;
  cancelId?: number;
}

export interface Dialogs {
  /** Chosen files, or null when cancelled. */
  openFile(options: OpenOptions): Promise<string[] | null>;
  /** Chosen path, or null when cancelled. */
  saveFile(options: SaveOptions): Promise<string | null>;
  /** Index of the chosen button (cancelId, else the last button, when dismissed). */
  message(options: MessageOptions): Promise<number>;
}
