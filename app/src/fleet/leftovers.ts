import { DAY_MS } from '../cut/leftovers';
import type { OrphanKind } from '../lib/orphan-sweep';

/**
 * What a replay killed mid-way leaves: its copy of the agent profile (cookies included) in the
 * temporary folder, and the hidden video and captions it was cutting beside the finished ones.
 * Those carry their process's id; a videos folder may be shared by workers on other machines,
 * so they also wait a day unchanged.
 */
export function replayLeftovers(temp: string, videos: string): OrphanKind[] {
  const partial = /^\..+\.(?<pid>\d+)-[0-9a-f]{8}\.partial\.(mp4|vtt|mp4\.part)$/;
  return [
    {
      folder: () => temp,
      name: /^tolvik-replay-profile-(?<pid>\d+)-[A-Za-z0-9]{6}$/,
      owner: 'replays',
      folders: 'whole',
    },
    {
      folder: () => temp,
      name: /^tolvik-replay-profile-[A-Za-z0-9]{6}$/,
      owner: 'replays',
      folders: 'whole',
      unchangedMs: DAY_MS,
    },
    { folder: () => videos, name: partial, owner: 'replays', unchangedMs: DAY_MS },
  ];
}
