/*
 * Keeps screen views in memory: each tracked name is appended to `views`, in call order.
 */
import type { Analytics } from './index';

export function createFakeAnalytics(): Analytics & { views: string[] } {
  const views: string[] = [];
  return { views, trackView: (name) => void views.push(name) };
}
