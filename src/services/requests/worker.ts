// The thread that sends the requests handed to it and reads their answers.
import { serveJsonRequests, type MessagePortLike } from './protocol';

serveJsonRequests(self as unknown as MessagePortLike, (...args) => fetch(...args));
