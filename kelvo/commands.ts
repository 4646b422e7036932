import { logger } from './logger';
import type { CommandValue } from './protocol';

export type CommandHandler = (value: CommandValue, senderId: string) => void;

/** Listeners of named commands; a throwing listener is logged and does not stop the others. */
export class CommandListeners {
  private readonly listeners = new Map<string, Set<CommandHandler>>();

  add(command: string, handler: CommandHandler): void {
    let set = this.listeners.get(command);
    if (!set) this.listeners.set(command, (set = new Set()));
    set.add(handler);
  }

  /** Without a handler, every listener of the command goes. */
  remove(command: string, handler?: CommandHandler): void {
    if (handler) this.listeners.get(command)?.delete(handler);
    else this.listeners.delete(command);
  }

  fire(command: string, value: CommandValue, senderId: string): void {
    for (const handler of [...(this.listeners.get(command) ?? [])]) {
      try {
        handler(value, senderId);
      } catch (error) {
        logger.error('Command listener failed for', command, error);
      }
    }
  }
}
