import { useAppSelector } from '../State/Root';
import { isWriting } from '../State/Writes';

/**
 * Whether one of the writes these actions start is under way: its button
 * shows that it is working and further presses do nothing until it ends.
 */
export function useWriting(...starts: { type: string }[]): boolean {
  return useAppSelector((state) => starts.some((start) => isWriting(state, start)));
}
