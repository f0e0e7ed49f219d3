// The script that index.html runs before the app (bundled on its own and inlined by the build): the
// launch's requests leave while the app's files download, and the app takes their replies.
import { earlyRequests } from '@/common/request/earlyRequests';
import { launchAddress, savedValue, sendEarly } from '@/platform/early';
import { browserTextRatio, careFromStored, showCareMode, showSystemText } from '@/platform/readingSize';
import { KEYS } from '@/store/storageKeys';

// The reading size before the first paint, so the page is never drawn once small and then again.
showCareMode(careFromStored(savedValue(KEYS.careMode)));
showSystemText(browserTextRatio());

sendEarly(earlyRequests(launchAddress(), savedValue(KEYS.lifeData)));
