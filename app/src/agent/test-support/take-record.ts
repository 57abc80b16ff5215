import type { AgentTakeRecord } from '../../shell/bridge/contract/agent';

/** A take record with nothing recorded in it, exported and without a project unless `more` says otherwise. */
export function takeRecord(id: string, more: Partial<AgentTakeRecord> = {}): AgentTakeRecord {
  return {
    id,
    title: '',
    clicks: [],
    keys: [],
    captions: [],
    focus: [],
    highlights: [],
    hides: [],
    export: true,
    project: false,
    ...more,
  };
}
