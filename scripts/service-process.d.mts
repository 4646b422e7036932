export interface ServiceProcess {
  pid: number | undefined;
  tail: string[];
  readonly exited: boolean;
  /** Settles once the process has ended, for whatever reason. */
  ended: Promise<void>;
  stop(): Promise<void>;
}
export function spawnService(
  executable: string,
  args: string[],
  options?: { onLog?: (line: string) => void },
): ServiceProcess;
export function answersInTime(
  service: ServiceProcess,
  answers: () => Promise<boolean>,
  pauseMs?: number,
): Promise<boolean>;
