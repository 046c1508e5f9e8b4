// Each server test file leaves nothing behind: its backends' data folders go when it ends.
import { removeTestBackendData } from '../src/testing';

afterAll(() => removeTestBackendData());
