import { describe, expect, it } from 'vitest';
import { filesToFetch } from '../build/sign_in_path';

describe('filesToFetch', () => {
  const chunks = {
    'index.js': { imports: ['runtime.js'], css: ['index.css'] },
    'runtime.js': { imports: [] },
    'wiring.js': { imports: ['runtime.js', 'shared.js', 'index.js'] },
    'kit.js': { imports: ['shared.js', 'api.js'], css: ['kit.css', 'index.css'] },
    'shared.js': { imports: ['runtime.js'] },
    'api.js': { imports: ['shared.js'] },
    'axios.js': { imports: [] },
    'other.js': { imports: ['shared.js'] },
  };

  it('lists the entries with everything they import and their stylesheets, once, and nothing the page already has', () => {
    expect(filesToFetch(chunks, ['wiring.js', 'kit.js', 'axios.js'], ['index.js'])).toEqual([
      'wiring.js',
      'shared.js',
      'kit.js',
      'kit.css',
      'api.js',
      'axios.js',
    ]);
  });
});
