// Runs before every unit test file.
import 'fake-indexeddb/auto';
