import { provider } from '../../../core/state/index.ts';
import { shareServiceProvider } from '../../../platform/platform_providers.ts';
import type { FeedbackSender } from './feedback_dialog.tsx';

/** The report goes to the share sheet as text, or to the clipboard where the browser cannot share text. */
export const feedbackSenderProvider = provider<FeedbackSender>(
  (ref) => {
    const share = ref.watch(shareServiceProvider);
    return async (subject, text) => {
      const outcome = await share.shareText({ text, subject });
      if (outcome === 'shared' || outcome === 'dismissed' || outcome === 'copied') return outcome;
      throw new Error(`The feedback report was not handed over (${outcome})`);
    };
  },
  { name: 'feedbackSenderProvider' },
);
