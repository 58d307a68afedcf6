// The task area's records: refresh and bind tasks with their event logs (server/tasks.ts runs them).

export type TaskEventName = 'step' | 'partial' | 'done' | 'error';

export interface TaskEvent {
  event: TaskEventName;
  data: unknown;
}

export interface Task {
  id: string;
  /** The login session that started the task; only it may follow the stream. */
  sid: string;
  accountId: string;
  /** What was asked (kind and options): an equal request while this one runs joins it. */
  signature: string;
  startedAt: number;
  /** When it ended (store clock), or null while it runs. */
  endedAt: number | null;
  events: TaskEvent[];
  ended: boolean;
  /** Open streams; `null` tells them the task was replaced and they end without an event. */
  listeners: Set<(e: TaskEvent | null) => void>;
}

export interface TaskStore {
  /** Every task still kept, by id; finished ones are dropped after a while. */
  byId: Map<string, Task>;
}

export function newTaskStore(): TaskStore {
  return { byId: new Map() };
}
