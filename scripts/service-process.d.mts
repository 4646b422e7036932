export interface ServiceProcess {
  pid: number | undefined;
  tail: string[];
  readonly exited: boolean;
  stop(): Promise<void>;
}
export function spawnService(
  executable: string,
  args: string[],
  options?: { onLog?: (line: string) => void },
): ServiceProcess;
