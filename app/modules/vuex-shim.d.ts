// vuex 4.1 ships its types outside its package "exports", so bundler resolution
// cannot find them; point the bare module name at them.
declare module 'vuex' {
  export * from 'vuex/types/index.d.ts'
}
