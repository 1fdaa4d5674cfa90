// A child process that asks the service once, as the program would: through the process-wide
// client over the build's `API_URL` and the process's trust store. Reports over IPC.
import { ApiClient } from '../src/index.js';

const [hash = ''] = process.argv.slice(2);
try {
  const result = await ApiClient.getInstance().verifyAssistantUpdate(hash);
  process.send!({ ok: true, endpoint: ApiClient.getInstance().endpoint, result });
} catch (error) {
  process.send!({ ok: false, message: (error as Error).message });
}
ApiClient.getInstance().close();
process.disconnect();
