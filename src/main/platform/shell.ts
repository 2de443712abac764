// Shell integration: folders, files and addresses handed to the system's own handlers.

export interface Shell {
  openFolder(dir: string): void;
  revealFile(file: string): void;
  openUrl(url: string): void;
}
