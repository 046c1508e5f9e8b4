// The server tests' SQLite pass: every test backend of the file runs on a SQLite file.
import { TEST_ENGINE_ENV } from '../src/testing';

process.env[TEST_ENGINE_ENV] = 'sqlite';
