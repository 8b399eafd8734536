import { screen } from '@testing-library/react';
import type { PageStackModel } from '../platform/stack/page_stack_model';
import type { FakeBackend } from './fake_backend';

/** The label of the agreement row on the login and the registration. */
export const AGREEMENT = '同意用户服务协议和隐私政策';

/** A form's text field, by its label. */
export const field = (label: string) => screen.getByLabelText<HTMLInputElement>(label);

/** The kinds of the stack's entries, bottom to top. */
export const kinds = (stack: PageStackModel) => stack.getEntries().map((entry) => entry.kind);

/** The writes the store has had. */
export const writes = (backend: FakeBackend) => backend.calls.filter((call) => call.startsWith('set '));
