import { useEffect, useMemo, useRef, useState } from 'react';

import { api } from '@/core/api';
import { mediaUrl } from '@/core/config';

/**
 * The cover photo of each space a list names (its first image), read once per space as the list
 * grows. A space that cannot be read has no cover; the list shows its dark fallback.
 */
export function useSpaceCovers(spaceIds: readonly (string | null | undefined)[]): Record<string, string> {
  const [covers, setCovers] = useState<Record<string, string>>({});
  const asked = useRef(new Set<string>());
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const wanted = useMemo(() => [...new Set(spaceIds.filter((id): id is string => !!id))].sort().join('\n'), [spaceIds]);
  useEffect(() => {
    const fresh = wanted ? wanted.split('\n').filter((id) => !asked.current.has(id)) : [];
    for (const id of fresh) {
      asked.current.add(id);
      api
        .space(id)
        .then((space) => {
          const url = mediaUrl(space?.images?.[0]?.url);
          if (url && alive.current) setCovers((current) => ({ ...current, [id]: url }));
        })
        .catch(() => undefined);
    }
  }, [wanted]);
  return covers;
}
