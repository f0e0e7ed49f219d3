// The script that index.html runs before the app (bundled on its own and inlined by the build): the
// launch's requests leave while the app's files download, and the app takes their replies.
import { earlyRequests } from '@/common/request/earlyRequests';
import { launchAddress, savedValue, sendEarly } from '@/platform/early';
import { KEYS } from '@/store/storageKeys';

sendEarly(earlyRequests(launchAddress(), savedValue(KEYS.lifeData)));
