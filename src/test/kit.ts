// The component tests' kit: mount a screen, answer and record its requests, and act and look as a shopper.
export * from './mount'
export * from './msw'
export * from './multipart'
export * from './settle'
export * from './unitApi'
export * from './ui'
