// In-memory stand-ins for the phone services that cannot run here. HTTP is the exception: it is
// the real fetch, talking to a real server on 127.0.0.1. Loading them composes the app's state,
// as the app does, so every runtime a test makes holds every room's fields.
import { randomUUID } from 'node:crypto';
import { readFile } from 'node:fs/promises';

import '../root/appState';

import type { AppActivityPort } from '../platform/AppActivityPort';
import type { DatesPort, DateDialogOptions } from '../platform/DatesPort';
import type { FilesPort } from '../platform/FilesPort';
import type {
  GoogleAuthPort,
  GoogleAuthRequestOptions,
  GoogleAuthResult,
} from '../platform/GoogleAuthPort';
import type { HostPort } from '../platform/HostPort';
import type { HttpPort } from '../platform/HttpPort';
import type { LogPort } from '../platform/LogPort';
import type { NotificationPermission, NotificationsPort } from '../platform/NotificationsPort';
import type { PhotoPickResult, PhotosPort } from '../platform/PhotosPort';
import type { RandomPort } from '../platform/RandomPort';
import type { SecureStorePort } from '../platform/SecureStorePort';
import type { Services } from '../platform/services';

/** Real fetch; a picture is read from a file path (a file:// URI or a plain path) on disk. */
export function nodeHttp(): HttpPort {
  return {
    fetch: (url, init) => fetch(url, init),
    async pictureForm(fields, fileField, picture) {
      const form = new FormData();
      for (const [name, value] of fields) form.append(name, value);
      const path = picture.uri.replace(/^file:\/\//, '').replace(/\?.*$/, '');
      const bytes = await readFile(path);
      form.append(fileField, new Blob([bytes], { type: picture.type }), picture.name);
      return form;
    },
  };
}

export interface FakeFiles {
  port: FilesPort;
  /** the file's text, or null when there is no file */
  content: string | null;
  calls: string[];
  failNext: { read?: unknown; write?: unknown; delete?: unknown };
}

export const FAKE_DOCUMENT_DIRECTORY = 'file:///data/user/0/app.tarnwick.client/files/';

/** A document directory holding at most the one file, reachable by path, by object, or not at all. */
export function fakeFiles(
  route: 'path' | 'object' | 'none' = 'path',
  content: string | null = null,
): FakeFiles {
  const fake: FakeFiles = {
    port: { byPath: null, byObject: null },
    content,
    calls: [],
    failNext: {},
  };
  const takeFailure = (kind: 'read' | 'write' | 'delete') => {
    const failure = fake.failNext[kind];
    if (failure !== undefined) {
      delete fake.failNext[kind];
      throw failure;
    }
  };
  if (route === 'path') {
    fake.port.byPath = {
      documentDirectory: FAKE_DOCUMENT_DIRECTORY,
      async readAsString(path) {
        fake.calls.push(`read ${path}`);
        takeFailure('read');
        if (fake.content === null) throw new Error(`File '${path}' could not be read.`);
        return fake.content;
      },
      async writeAsString(path, text) {
        fake.calls.push(`write ${path}`);
        takeFailure('write');
        fake.content = text;
      },
      async delete(path, options) {
        fake.calls.push(`delete ${path} idempotent=${options.idempotent}`);
        takeFailure('delete');
        if (fake.content === null && !options.idempotent) throw new Error('missing');
        fake.content = null;
      },
    };
  } else if (route === 'object') {
    fake.port.byPath = { documentDirectory: null };
    fake.port.byObject = {
      documentDirectoryAvailable: true,
      file(name) {
        return {
          get exists() {
            return fake.content !== null;
          },
          async text() {
            fake.calls.push(`text ${name}`);
            takeFailure('read');
            return fake.content ?? '';
          },
          write(text) {
            fake.calls.push(`write ${name}`);
            takeFailure('write');
            fake.content = text;
          },
          delete() {
            fake.calls.push(`delete ${name}`);
            takeFailure('delete');
            if (fake.content === null) throw new Error('missing');
            fake.content = null;
          },
        };
      },
    };
  }
  return fake;
}

export interface FakeSecureStore {
  port: SecureStorePort;
  /** what is stored, by key */
  items: Map<string, string>;
  calls: string[];
  failNext: { get?: unknown; set?: unknown; delete?: unknown };
}

/** The phone's secure store as a map; `failNext` makes the next call of a kind fail. */
export function fakeSecureStore(items: Record<string, string> = {}): FakeSecureStore {
  const fake: FakeSecureStore = {
    items: new Map(Object.entries(items)),
    calls: [],
    failNext: {},
    port: {
      async getItem(key) {
        fake.calls.push(`get ${key}`);
        takeFailure('get');
        return fake.items.get(key) ?? null;
      },
      async setItem(key, value) {
        fake.calls.push(`set ${key}`);
        takeFailure('set');
        fake.items.set(key, value);
      },
      async deleteItem(key) {
        fake.calls.push(`delete ${key}`);
        takeFailure('delete');
        fake.items.delete(key);
      },
    },
  };
  const takeFailure = (kind: 'get' | 'set' | 'delete') => {
    const failure = fake.failNext[kind];
    if (failure !== undefined) {
      delete fake.failNext[kind];
      throw failure;
    }
  };
  return fake;
}

/** Real random UUIDs, as the phone's would be; the list shows which were handed out. */
export function recordingRandom(): RandomPort & { issued: string[] } {
  const issued: string[] = [];
  return {
    issued,
    uuid() {
      const id = randomUUID();
      issued.push(id);
      return id;
    },
  };
}

export interface FakeNotifications {
  port: NotificationsPort;
  current: NotificationPermission;
  /** what the system dialog answers */
  dialogAnswer: NotificationPermission;
  failNext: { get?: unknown; request?: unknown };
  requests: number;
  settingsOpened: number;
  listeners: Set<() => void>;
  becomeActive(): void;
}

export function fakeNotifications(
  current: NotificationPermission = { granted: true, canAskAgain: true },
): FakeNotifications {
  const fake: FakeNotifications = {
    current,
    dialogAnswer: current,
    failNext: {},
    requests: 0,
    settingsOpened: 0,
    listeners: new Set(),
    becomeActive: () => fake.listeners.forEach((listener) => listener()),
    port: {
      async getPermission() {
        if (fake.failNext.get !== undefined) {
          const failure = fake.failNext.get;
          delete fake.failNext.get;
          throw failure;
        }
        return { ...fake.current };
      },
      async requestPermission() {
        fake.requests += 1;
        if (fake.failNext.request !== undefined) {
          const failure = fake.failNext.request;
          delete fake.failNext.request;
          throw failure;
        }
        fake.current = { ...fake.dialogAnswer };
        return { ...fake.current };
      },
      async openSettings() {
        fake.settingsOpened += 1;
      },
      onBecameActive(listener) {
        fake.listeners.add(listener);
        return () => fake.listeners.delete(listener);
      },
    },
  };
  return fake;
}

export interface FakePhotos {
  port: PhotosPort;
  granted: boolean;
  next: PhotoPickResult;
  /** thrown by the next picker; `failPermission` by the next permission request */
  failNext?: unknown;
  failPermission?: unknown;
  picks: number;
  /** the options of each picker opened, in order */
  pickOptions: { quality: number }[];
}

export function fakePhotos(): FakePhotos {
  const fake: FakePhotos = {
    granted: true,
    next: { canceled: true, assets: [] },
    picks: 0,
    pickOptions: [],
    port: {
      async requestLibraryPermission() {
        if (fake.failPermission !== undefined) {
          const failure = fake.failPermission;
          fake.failPermission = undefined;
          throw failure;
        }
        return { granted: fake.granted };
      },
      async pickImage(options) {
        fake.picks += 1;
        fake.pickOptions.push(options);
        if (fake.failNext !== undefined) {
          const failure = fake.failNext;
          fake.failNext = undefined;
          throw failure;
        }
        return fake.next;
      },
    },
  };
  return fake;
}

export interface FakeDates {
  port: DatesPort;
  opened: DateDialogOptions[];
  /** the date the user confirms, or null for a dismissal */
  answer: Date | null;
}

export function fakeDates(): FakeDates {
  const fake: FakeDates = {
    opened: [],
    answer: null,
    port: {
      async pickDate(options) {
        fake.opened.push(options);
        return fake.answer;
      },
    },
  };
  return fake;
}

export interface FakeGoogleAuth {
  port: GoogleAuthPort;
  prepared: GoogleAuthRequestOptions[];
  /** the result the next browser sign-in gives */
  nextResult: GoogleAuthResult;
  started: number;
  codeVerifier: string;
}

export function fakeGoogleAuth(): FakeGoogleAuth {
  const fake: FakeGoogleAuth = {
    prepared: [],
    nextResult: { type: 'cancel', params: {} },
    started: 0,
    codeVerifier: 'test-code-verifier-0123456789abcdefghijklmnopqrstuvwxyz',
    port: {
      nativeRedirectUri: (native) => native,
      async prepare(options) {
        fake.prepared.push(options);
        return { codeVerifier: fake.codeVerifier, handle: options };
      },
      async start() {
        fake.started += 1;
        return fake.nextResult;
      },
    },
  };
  return fake;
}

export interface FakeHost {
  port: HostPort;
  /** how often the system back action's default ran */
  leftApp: number;
}

export function fakeHost(extra: unknown = {}, options: { sandbox?: boolean } = {}): FakeHost {
  const fake: FakeHost = {
    leftApp: 0,
    port: {
      extra: () => extra,
      isGenericDevelopmentClient: () => options.sandbox ?? false,
      statusBarHeight: () => 24,
      windowWidth: () => 390,
      leaveApp: () => {
        fake.leftApp += 1;
      },
    },
  };
  return fake;
}

export interface MemoryLog {
  port: LogPort;
  lines: { message: string; values: unknown[] }[];
}

export function memoryLog(): MemoryLog {
  const log: MemoryLog = {
    lines: [],
    port: { debug: (message, ...values) => log.lines.push({ message, values }) },
  };
  return log;
}

export interface FakeAppActivity {
  port: AppActivityPort;
  active: boolean;
  listeners: Set<(active: boolean) => void>;
  /** the app goes to the background (false) or comes back (true) */
  set(active: boolean): void;
}

export function fakeAppActivity(): FakeAppActivity {
  const fake: FakeAppActivity = {
    active: true,
    listeners: new Set(),
    set(active) {
      if (active === fake.active) return;
      fake.active = active;
      fake.listeners.forEach((listener) => listener(active));
    },
    port: {
      isActive: () => fake.active,
      onChange(listener) {
        fake.listeners.add(listener);
        return () => fake.listeners.delete(listener);
      },
    },
  };
  return fake;
}

export interface FakeServices {
  services: Services;
  files: FakeFiles;
  secureStore: FakeSecureStore;
  notifications: FakeNotifications;
  photos: FakePhotos;
  dates: FakeDates;
  googleAuth: FakeGoogleAuth;
  host: FakeHost;
  log: MemoryLog;
  appActivity: FakeAppActivity;
}

export function fakeServices(
  options: {
    extra?: unknown;
    sandbox?: boolean;
    files?: FakeFiles;
    secureStore?: FakeSecureStore;
  } = {},
): FakeServices {
  const files = options.files ?? fakeFiles('path');
  const secureStore = options.secureStore ?? fakeSecureStore();
  const notifications = fakeNotifications();
  const photos = fakePhotos();
  const dates = fakeDates();
  const googleAuth = fakeGoogleAuth();
  const host = fakeHost(options.extra ?? {}, { sandbox: options.sandbox });
  const log = memoryLog();
  const appActivity = fakeAppActivity();
  return {
    services: {
      http: nodeHttp(),
      files: files.port,
      secureStore: secureStore.port,
      notifications: notifications.port,
      photos: photos.port,
      dates: dates.port,
      googleAuth: googleAuth.port,
      host: host.port,
      log: log.port,
      random: recordingRandom(),
      appActivity: appActivity.port,
    },
    files,
    secureStore,
    notifications,
    photos,
    dates,
    googleAuth,
    host,
    log,
    appActivity,
  };
}
