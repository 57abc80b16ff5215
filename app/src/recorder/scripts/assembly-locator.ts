/**
 * C# that finds the files of assemblies this process has loaded, by their
 * simple names. Windows PowerShell's compiler does not search the global
 * assembly cache, so `Add-Type -ReferencedAssemblies` needs the files of the
 * assemblies `Add-Type -AssemblyName` loaded. Compiled on its own first, as
 * it needs nothing beyond the core library.
 */
export const ASSEMBLY_LOCATOR_CLASS = 'TolvikAssemblies';

export const ASSEMBLY_LOCATOR_SOURCE = `using System;
using System.Reflection;

public static class ${ASSEMBLY_LOCATOR_CLASS} {
  // The file of each named assembly, in the order named; a name that is not
  // loaded fails here with its name rather than later as a compile error.
  public static string[] Locations(string[] names) {
    Assembly[] loaded = AppDomain.CurrentDomain.GetAssemblies();
    string[] found = new string[names.Length];
    for (int k = 0; k < names.Length; k++) {
      foreach (Assembly assembly in loaded) {
        if (assembly.IsDynamic) continue;
        if (!string.Equals(assembly.GetName().Name, names[k], StringComparison.OrdinalIgnoreCase)) continue;
        if (string.IsNullOrEmpty(assembly.Location)) continue;
        found[k] = assembly.Location;
        break;
      }
      if (found[k] == null) throw new InvalidOperationException("The assembly " + names[k] + " is not loaded.");
    }
    return found;
  }
}
`;
