// The floors the bench measures the app against: the same stack (Vue, Quasar, Vite) doing the least a page can.
// Built by `npm run bench` into the app's build folder, so the stand-in serves them from the app's origin.
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { quasar } from '@quasar/vite-plugin'

const here = (p: string): string => fileURLToPath(new URL(p, import.meta.url))

export default defineConfig({
  root: here('.'),
  base: './',
  plugins: [vue(), quasar({ sassVariables: false })],
  build: {
    target: 'es2020',
    rolldownOptions: {
      input: { hello: here('hello/index.html'), home: here('home/index.html') },
    },
  },
})
